// The names the session's state persists under (in LocalCache, with its "lumora_" prefix).
// They are what earlier versions wrote: renaming one loses the user's data.
export const CACHE_KEYS = {
  token: 'TokenCert',
  imUser: 'ImInfo',
  user: 'AccountInfo',
  searchHistory: 'SearchHistoryInfo',
  selectedCustomers: 'SelectedCustomers',
  circleDraft: 'CircleDraft',
  chatDrafts: 'ChatDrafts',
  /** Comments written without a network, per post. */
  commentDrafts: 'CommentDrafts',
} as const
