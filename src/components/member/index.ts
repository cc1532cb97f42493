// The member profile and the display rules behind it.
export { default as memberInfo } from './memberInfo.vue'
export {
  emptyMember, withShowPhotos, educationText, inComeText, heightText, weightText, basicFacts, marryText, basicCloud,
  requirementTags, interestTags, isMale, canSeePhotos, mediaReportUrl,
  type ProfileMember, type Fact, type Cloud,
} from './profile'
export { useMediaReports, loadMediaReports, pickReport, normaliseReports, resetMediaReports, type MediaReport } from './mediaReports'
export { useMemberPosts, POSTS_PER_LOAD, type MemberPosts } from './memberPosts'
export { shareCard, SHARE_TITLE } from './share'
export { createMemberActions, useMemberActions, EDITOR_PAGE, type MemberActionDeps, type MemberActionOptions, type ShownMemberRef } from './actions'
