// Page addresses: one typed builder per page that is linked to, and the one reader of a
// page's query. Builders percent-encode every query value, so "&", "#" or "%" in a title
// or keyword arrive intact; `readQuery` decodes each value once (one that does not decode
// is taken as it stands) and checks the whole query against the page's shape.
import * as v from 'valibot'

declare const PAGE: unique symbol
/** The address of one of the app's pages ("/pages/…", with its query), made only here. */
export type PageAddress = string & { readonly [PAGE]: true }

type QueryValue = string | number | undefined

function page(path: string, query: Record<string, QueryValue> = {}): PageAddress {
  const pairs = Object.entries(query).flatMap(([k, x]) => (x === undefined || x === '' ? [] : [`${k}=${encodeURIComponent(String(x))}`]))
  return `/pages/${path}${pairs.length ? '?' + pairs.join('&') : ''}` as PageAddress
}

/** An address that came as data (a redirect, a tapped element's target): an app page, or null. */
export function pageAddress(text: unknown): PageAddress | null {
  if (typeof text !== 'string') return null
  let url = text.trim()
  if (url.startsWith('pages/')) url = '/' + url
  if (!url.startsWith('/pages/') || url.includes('//') || url.includes('\\')) return null
  return url as PageAddress
}

// ---------------------------------------------------------------- entry, sign-in, home

export const entry = () => page('app/index')
/** `returnTo`: the page a successful sign-in goes back to. */
export const signIn = (returnTo?: string) => page('authorization/phone', { url: returnTo })
export const home = () => page('index/index')

// ---------------------------------------------------------------- members and search

export const memberDetail = (id: string | number) => page('member/detail', { id })
export const search = () => page('search/index')
export const searchByKeyword = (keyword: string) => page('search/result', { keyword })
/** `condition`: the JSON text of the search condition. */
export const searchByCondition = (condition: string) => page('search/result', { condition })

// ---------------------------------------------------------------- messages

export const chat = (conversationId: string, peerId: string) => page('message/chat', { conversationID: conversationId, userID: peerId })
export const administrator = (conversationId: string, peerId: string) =>
  page('message/administrator', { conversationID: conversationId, userID: peerId })

/** The lists the message tab's counters open. */
export const LIKE_VISIT_LISTS = {
  followme: { name: '喜欢我', fn: 'getNewFollowList' },
  mefollow: { name: '我喜欢', fn: 'getNewFollowList' },
  seeme: { name: '看过我', fn: 'getNewVisitList' },
} as const
export type LikeVisitList = keyof typeof LIKE_VISIT_LISTS
export const likeVisit = (list: LikeVisitList) => page('my/myLikeVisit/index', { ...LIKE_VISIT_LISTS[list], searchType: list })

// ---------------------------------------------------------------- own account

/** `field`: the fact whose picker opens at once. */
export const profileEditor = (field?: string) => page('my/edit/index', { field })
export const photos = () => page('my/photo/index')
export const settings = () => page('my/setting/index')
export const mbti = () => page('my/mbti/index')
export const appointment = () => page('my/appoinment/index')
export const about = () => page('my/about/index')
export const blackList = () => page('my/blackList/index')
export const reporting = (userId: string | number) => page('my/reporting/index', { userId })
export const faceAuthentication = () => page('common/faceAuthentication/index')
export const matchmaker = () => page('common/wxEnterprise/index')

// ---------------------------------------------------------------- love circle

export const ownPosts = () => page('dynamic/index')
/** `topicId`: the topic the new post starts with. */
export const publish = (topicId?: string | number) => page('dynamic/publish', { headId: topicId })
export const post = (id: string | number) => page('dynamic/remark', { id })
export const topic = (t: { id: string | number; heat_total: string | number; title: string }) =>
  page('dynamic/hotsDetails', { id: t.id, total: t.heat_total, title: t.title })
export const allTopics = () => page('dynamic/hotsMore')
export const circleNotices = () => page('dynamic/msg')

// ---------------------------------------------------------------- static web pages

/** A static page below html/ shown by the web page host; `params` become its query. */
export const webPage = (path: string, params?: Record<string, unknown>) =>
  page('common/externalHtml/index', { url: path, params: params && JSON.stringify(params) })

// ---------------------------------------------------------------- reading a query

const decode = (raw: string): string => {
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

/** A query member that may be missing: "" then. */
export const optionalText = v.optional(v.string(), '')

/** The query of the chat and the system messages page. */
export const ConversationQuery = v.object({ conversationID: optionalText, userID: optionalText })

/**
 * A page's query decoded and checked once: the output of `shape` (a valibot object of the
 * page's members), or null when the query does not fit it.
 */
export function readQuery<S extends v.GenericSchema<Record<string, unknown>>>(
  query: Readonly<Record<string, string | undefined>>,
  shape: S,
): v.InferOutput<S> | null {
  const decoded: Record<string, string> = {}
  for (const [k, raw] of Object.entries(query)) if (raw !== undefined) decoded[k] = decode(raw)
  const r = v.safeParse(shape, decoded)
  return r.success ? r.output : null
}
