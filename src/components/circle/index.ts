// The love-circle post record, the paged list every list follows, the two post lists
// and the actions a post offers.
export { default as commonList } from './commonList.vue'
export { default as myList } from './myList.vue'
export { default as photosList } from './photosList.vue'
export { default as ListFooter } from './ListFooter.vue'
export { default as PostCounts } from './PostCounts.vue'
export { default as PostMentions } from './PostMentions.vue'
export { normalisePost, normalisePosts, normaliseTopic, DELETED_ACCOUNT, type Post, type PostUser, type PostMention, type PostReply, type Topic } from './post'
export {
  usePagedList, pageOutcome, circlePage, memberPage, nearEnd, createEndWatcher, useScrollEnd, usePagedScroll, LOAD_MORE_TEXT, END_THRESHOLD_PX,
  type LoadMoreState, type StopRule, type PageOutcome, type PagedListOptions, type PagedList, type ScrollMetrics, type ScrollTarget,
} from './pagedList'
export { toggleLike, likePost, decideOpenMember, usePostActions, OPEN_MEMBER_TEXT, type Likeable, type LikeDeps, type OpenDecision } from './actions'
