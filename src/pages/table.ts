// The page table: every page path of the app, in the order the app declares
// them, with the lazy loader of its component. Pages load on first opening, so
// the start-up bundle holds only the code of the first screen.
import type { PageModule } from '@/platform/pageStack'
// the entry page is tiny and always opened first: no round trip for it
import EntryPage from './app/index.vue'
// every signed-out start shows the sign-in page next: with it in the start-up bundle
// the entry page relaunches to it in the same task, without a second download before
// the first screen
import SignInPage from './authorization/phone/index.vue'

export type PageLoader = () => Promise<PageModule>

export const ENTRY_PAGE = 'pages/app/index'

export const PAGE_PATHS = [
  'pages/app/index',
  'pages/authorization/phone',
  'pages/authorization/flow/sex',
  'pages/authorization/flow/year',
  'pages/authorization/flow/position',
  'pages/authorization/flow/marriage',
  'pages/authorization/flow/degree',
  'pages/authorization/flow/income',
  'pages/authorization/flow/nickname',
  'pages/index/index',
  'pages/search/index',
  'pages/search/result',
  'pages/member/detail',
  'pages/message/administrator',
  'pages/message/chat',
  'pages/my/photo/index',
  'pages/my/edit/index',
  'pages/my/setting/index',
  'pages/my/mbti/index',
  'pages/my/appoinment/index',
  'pages/my/about/index',
  'pages/my/blackList/index',
  'pages/my/myLikeVisit/index',
  'pages/my/reporting/index',
  'pages/dynamic/index',
  'pages/dynamic/publish',
  'pages/dynamic/remark',
  'pages/dynamic/hotsDetails',
  'pages/dynamic/hotsMore',
  'pages/dynamic/msg',
  'pages/common/faceAuthentication/index',
  'pages/common/externalHtml/index',
  'pages/common/wxEnterprise/index',
] as const

export type PagePath = (typeof PAGE_PATHS)[number]

/** null: the page is not built yet; the stack then opens the home page instead. */
export const PAGE_TABLE: Readonly<Record<PagePath, PageLoader | null>> = {
  'pages/app/index': async () => EntryPage,
  'pages/authorization/phone': async () => SignInPage,
  'pages/authorization/flow/sex': () => import('./authorization/flow/sex/index.vue'),
  'pages/authorization/flow/year': () => import('./authorization/flow/year/index.vue'),
  'pages/authorization/flow/position': () => import('./authorization/flow/position/index.vue'),
  'pages/authorization/flow/marriage': () => import('./authorization/flow/marriage/index.vue'),
  'pages/authorization/flow/degree': () => import('./authorization/flow/degree/index.vue'),
  'pages/authorization/flow/income': () => import('./authorization/flow/income/index.vue'),
  'pages/authorization/flow/nickname': () => import('./authorization/flow/nickname/index.vue'),
  'pages/index/index': () => import('./index/index.vue'),
  'pages/search/index': () => import('./search/index.vue'),
  'pages/search/result': () => import('./search/result.vue'),
  'pages/member/detail': () => import('./member/detail/index.vue'),
  'pages/message/administrator': () => import('./message/administrator/index.vue'),
  'pages/message/chat': () => import('./message/chat/index.vue'),
  'pages/my/photo/index': () => import('./my/photo/index.vue'),
  'pages/my/edit/index': () => import('./my/edit/index.vue'),
  'pages/my/setting/index': () => import('./my/setting/index.vue'),
  'pages/my/mbti/index': () => import('./my/mbti/index.vue'),
  'pages/my/appoinment/index': () => import('./my/appoinment/index.vue'),
  'pages/my/about/index': () => import('./my/about/index.vue'),
  'pages/my/blackList/index': () => import('./my/blackList/index.vue'),
  'pages/my/myLikeVisit/index': () => import('./my/myLikeVisit/index.vue'),
  'pages/my/reporting/index': () => import('./my/reporting/index.vue'),
  'pages/dynamic/index': () => import('./dynamic/index/index.vue'),
  'pages/dynamic/publish': () => import('./dynamic/publish/index.vue'),
  'pages/dynamic/remark': () => import('./dynamic/remark/index.vue'),
  'pages/dynamic/hotsDetails': () => import('./dynamic/hotsDetails/index.vue'),
  'pages/dynamic/hotsMore': () => import('./dynamic/hotsMore/index.vue'),
  'pages/dynamic/msg': () => import('./dynamic/msg/index.vue'),
  'pages/common/faceAuthentication/index': () => import('./common/faceAuthentication/index.vue'),
  'pages/common/externalHtml/index': () => import('./common/externalHtml/index.vue'),
  'pages/common/wxEnterprise/index': () => import('./common/wxEnterprise/index.vue'),
}

export function isPagePath(path: string): path is PagePath {
  return Object.prototype.hasOwnProperty.call(PAGE_TABLE, path)
}

/**
 * The page stack's resolver. Unknown and not yet built paths give null, and the
 * stack opens the home page in their place; unbuilt ones are logged so they are noticed.
 */
export function resolvePage(path: string, log: (msg: string) => void = console.warn): Promise<PageModule> | null {
  if (!isPagePath(path)) return null
  const load = PAGE_TABLE[path]
  if (!load) {
    log(`page "${path}" is not built yet; opening the home page`)
    return null
  }
  return load()
}
