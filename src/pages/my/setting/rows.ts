// The rows of the settings page; blacklist and account deletion only for a signed-in user.
import { about, blackList, webPage, type PageAddress } from '@/pages/addresses'
export interface SettingRow {
  text: string
  action: { kind: 'page'; url: PageAddress } | { kind: 'logOff' }
  signedInOnly: boolean
}

export const SETTING_ROWS: readonly SettingRow[] = Object.freeze([
  { text: '黑名单', action: { kind: 'page', url: blackList() }, signedInOnly: true },
  { text: '关于我们', action: { kind: 'page', url: about() }, signedInOnly: false },
  {
    text: '关于露莫拉婚恋',
    action: { kind: 'page', url: webPage('aboutLum/index.html') },
    signedInOnly: false,
  },
  { text: '注销账号', action: { kind: 'logOff' }, signedInOnly: true },
])

export const rowsFor = (signedIn: boolean) => SETTING_ROWS.filter((r) => signedIn || !r.signedInOnly)
