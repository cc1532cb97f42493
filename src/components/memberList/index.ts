// The member lists of every page (nearby, search results, likes and visitors): one row,
// one paged list by `totalPage` (5 a page) on the paged-list mechanism of the post lists.
export { default as MemberRow } from './MemberRow.vue'
export { default as MemberList } from './MemberList.vue'
export { useMemberList, toMembers, MEMBER_PAGE_SIZE, type MemberListOptions, type MemberPagedList } from './useMemberList'
export { memberTags, distanceText, monologueText, memberDetailUrl, NO_MONOLOGUE, UNKNOWN_DISTANCE } from './memberRow'
