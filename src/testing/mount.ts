// Mounting for component and page tests: the real page stack with the page table, the
// Core over platform doubles, fake API answers by path.
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils'
import { createPageStack, PageHost, type PageStackController } from '@/platform'
import type { HttpRequest, Platform, UploadRequest } from '@/platform/types'
import type { Account } from '@/core/api'
import { widgets } from '@/components/widgets'
import { PAGE_TABLE, type PagePath } from '@/pages/table'
import { createTestCore, ok, type TestCore, type TestCoreOptions } from './core'
import { eg } from './eg'

/** A fake answer: the envelope to send, or `null` for a network failure (HTTP 500). */
export type Route = (req: HttpRequest | UploadRequest, params: Record<string, string>) => unknown

/** The members of a fake request (form, query or upload fields) as texts. */
export function paramsOf(req: HttpRequest | UploadRequest): Record<string, string> {
  const out: Record<string, string> = {}
  const members = 'method' in req ? req.data : req.formData
  for (const [k, v] of Object.entries(members ?? {})) out[k] = typeof v === 'string' ? v : JSON.stringify(v)
  return out
}

/** Answers requests by the end of their path; unknown paths get code 404. `null` from a route: network failure. */
export function serve(core: TestCore, routes: Record<string, Route>): void {
  core.http.handler = (req) => {
    const path = Object.keys(routes).find((p) => req.url.split('?')[0].endsWith(p))
    if (!path) return ok({ code: 404, data: 'no route', msg: 'no route' })
    const body = routes[path](req, paramsOf(req))
    if (body === null) return ok('', 500)
    return ok(body)
  }
}

/** The requests sent to a path (by the end of its address). */
export const calls = (core: TestCore, path: string) => core.http.requests.filter((r) => r.url.split('?')[0].endsWith(path))

/** Signs a user in (the cache holds the account, so updateAccountInfo works). */
export async function signIn(core: TestCore, account: Partial<Account> | Record<string, unknown> = eg.account()): Promise<void> {
  await core.session.saveData({ token: 'tok', imUserId: 'lum_' + String(account.id), userSig: 'sig', account }, 86_400_000)
}

export interface Harness {
  /** Its `stack` passes each operation on to the page stack below and records it in `log`. */
  core: TestCore
  platform: Platform
  stack: PageStackController
  wrapper: VueWrapper
}

export interface MountOptions extends Omit<TestCoreOptions, 'stack'> {
  /** The core to open the page with (prepared by the test); a fresh test core when absent. */
  core?: TestCore
  /** Signs in first: `true` with eg.account(), or the account to sign in with. */
  signedIn?: boolean | Partial<Account>
  /** Fake API answers by the end of their path (see serve). */
  answers?: Record<string, Route>
  /** The component to open at the path; the page table's page when absent. */
  component?: Component
  /**
   * The other pages: blanks (the default: a test sees where a tap leads without loading
   * that page), or the pages of the page table ('table', for walks through several pages).
   */
  pages?: 'blank' | 'table'
  /** Stand-ins for single pages by path (e.g. a plain home page at the end of a walk). */
  pageStubs?: Record<string, Component>
  /** Runs on the core before the page opens (routes, cache entries, spies). */
  before?: (core: TestCore) => void | Promise<void>
  /** Passed to mount (stubs and the like). */
  global?: ComponentMountingOptions<unknown>['global']
}

const Blank = (name: string) => defineComponent({ name, render: () => h('div', { class: 'blank', 'data-blank': name }) })

function pageOf(path: string): Promise<Component> | null {
  const load = Object.prototype.hasOwnProperty.call(PAGE_TABLE, path) ? PAGE_TABLE[path as PagePath] : null
  return load ? load().then((m) => ('default' in m ? m.default : m) as Component) : null
}

/**
 * Opens the page at `url` inside a real page stack, with the Core over platform doubles and
 * the six widgets. Other pages open as blanks, so a test sees where a tap leads without
 * loading that page.
 */
export async function mountPage(url: string, opts: MountOptions = {}): Promise<Harness> {
  const path = url.split('?')[0].replace(/^\//, '')
  const component = opts.component ?? (await pageOf(path))
  if (!component) throw new Error(`no page at ${path}`)
  const stubs = opts.pageStubs ?? {}
  const stack = createPageStack({
    resolve: (p) => {
      if (p === path) return component
      if (stubs[p]) return stubs[p]
      if (opts.pages === 'table') return pageOf(p)
      return p.startsWith('pages/') ? Blank(p) : null
    },
  })
  const core = opts.core ?? createTestCore(opts)
  core.stack.retarget(stack)
  if (opts.answers) serve(core, opts.answers)
  if (opts.signedIn) await signIn(core, opts.signedIn === true ? eg.account() : opts.signedIn)
  await opts.before?.(core)
  const wrapper = mount(PageHost, {
    props: { stack },
    attachTo: document.body,
    global: {
      ...opts.global,
      plugins: [core, stack, ...(opts.global?.plugins ?? [])],
      components: { ...widgets, ...opts.global?.components },
    },
  })
  await stack.relaunch(url)
  await flushPromises()
  return { core, platform: core.platform, stack, wrapper }
}

export interface ComponentOptions<P> extends TestCoreOptions {
  props?: P
  slots?: ComponentMountingOptions<unknown>['slots']
  /** The core to mount with; a fresh test core when absent. */
  core?: TestCore
  global?: ComponentMountingOptions<unknown>['global']
}

/** Mounts a component that is not a page (a row, a widget, an overlay) with the Core and the widgets. */
export function mountComponent<P extends Record<string, unknown>>(
  component: Component,
  opts: ComponentOptions<P> = {},
): VueWrapper & { core: TestCore } {
  const core = opts.core ?? createTestCore(opts)
  const wrapper = mount(
    component as Component<P>,
    {
      props: opts.props,
      slots: opts.slots,
      attachTo: document.body,
      global: { ...opts.global, plugins: [core, ...(opts.global?.plugins ?? [])], components: { ...widgets, ...opts.global?.components } },
    } as never,
  ) as VueWrapper
  return Object.assign(wrapper, { core })
}
