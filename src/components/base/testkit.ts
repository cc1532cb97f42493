// Builders and a page host for the tests of the profile, the post lists and the dialogs.
// Import from tests only.
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPageStack, installPlatform, PageHost, type PageStackController } from '@/platform'
import { createTestPlatform } from '@/platform/testing'
import type { HttpRequest, Platform, UploadRequest } from '@/platform/types'
import { ok, setupTestCore, type TestCore } from '@/core/testing'
import { widgets } from '@/components/widgets'

/** A text that catches encoding faults: CJK, emoji, RTL, quotes and markup. */
export const TRICKY = '小雨🌸 «مرحبا» "quote" \'single\' <b>&amp;</b>'

export const eg = {
  member(over: Record<string, unknown> = {}): Record<string, unknown> {
    return {
      id: 20001, nickname: '晴天', avatar: 'seed/a.jpg', avatarCheck: 1, sex: 1, age: 31, constellation: '天秤座',
      height: 178, weightKg: 70, job: '计算机/互联网', education: '本科', city: '杭州市', inCome: '12001-20000元',
      realnameAuthentication: 1, monologue: '喜欢徒步和做饭', marry: 0, nationality: '汉族', buyCar: '已买车',
      hadKids: '没有小孩', makeKids: '想要孩子', buyApartment: '已购房', smoke: '不吸烟', drink: '稍微喝一点酒', marryTime: '一年内结婚',
      targetAgeRange: '25至32岁', targetHeightRange: '160CM以上', targetShape: '', targetMarryStatus: '未婚', targetPCA: '浙江省,杭州市',
      targetInComeRange: '5000元以上', targetEducation: '本科', targetHadKids: '', targetMakeKids: '', targetSmoke: '不吸烟', targetDrink: '',
      likeFood: '火锅', likeFamous: '', likeSong: '晴天', likeBook: '', likeThing: '徒步',
      photoList: [
        { photo: 'p/1.jpg', isCheck: 1 },
        { photo: 'p/2.jpg', isCheck: 0 },
        { photo: 'p/3.jpg', isCheck: 1 },
      ],
      ...over,
    }
  },
  post(over: Record<string, unknown> = {}): Record<string, unknown> {
    return {
      id: 1, user_id: 20001, user: { nickname: '晴天', avatar: 'a.jpg', avatarCheck: 1, sex: 1 }, content: '今天天气真好',
      heat: null, mentions: [], images: [], video: '', timeCreate: 1716170400, like_total: 3, is_like: false,
      reply_total: 0, reply: [], ...over,
    }
  },
  account(over: Record<string, unknown> = {}): Record<string, unknown> {
    return {
      id: 10001, nickname: '我', sex: 0, age: 28, marry: 0, inCome: '8001-12000元', education: '本科', PCA: '浙江省 杭州市',
      realnameAuthentication: 1, punish: 0, punish_time: 0, punish_item: '', ...over,
    }
  },
}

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

export const calls = (core: TestCore, path: string) => core.http.requests.filter((r) => r.url.split('?')[0].endsWith(path))

/** Signs a user in (the cache holds the account, so updateAccountInfo works). */
export async function signIn(core: TestCore, account: Record<string, unknown> = eg.account()): Promise<void> {
  await core.session.saveData({ token: 'tok', imUserId: 'lum_' + String(account.id), userSig: 'sig', account }, 86_400_000)
}

export interface Harness {
  core: TestCore
  platform: Platform
  stack: PageStackController
  wrapper: VueWrapper
}

const Blank = (name: string) => defineComponent({ name, render: () => h('div', { class: 'blank', 'data-blank': name }) })

/** Fresh core and platform doubles. */
export function setup(opts: { random?: () => number; platform?: Partial<Platform> } = {}): { core: TestCore; platform: Platform } {
  const core = setupTestCore({ random: opts.random })
  const platform = installPlatform(createTestPlatform(opts.platform))
  return { core, platform }
}

/** Opens `component` as the page at `url` inside a real page stack; other pages are blanks. */
export async function openPage(env: { core: TestCore; platform: Platform }, component: Component, url: string): Promise<Harness> {
  const path = url.split('?')[0].replace(/^\//, '')
  const stack = createPageStack({
    resolve: (p) => (p === path ? component : p.startsWith('pages/') ? Blank(p) : null),
  })
  const wrapper = mount(PageHost, {
    props: { stack },
    attachTo: document.body,
    global: { plugins: [env.core.pinia, stack], components: widgets },
  })
  await stack.relaunch(url)
  await flushPromises()
  return { ...env, stack, wrapper }
}
