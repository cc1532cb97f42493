// The rows of the settings page; blacklist and account deletion only for a signed-in user.
export interface SettingRow {
  text: string
  action: { kind: 'page'; url: string } | { kind: 'logOff' }
  signedInOnly: boolean
}

export const SETTING_ROWS: readonly SettingRow[] = Object.freeze([
  { text: '黑名单', action: { kind: 'page', url: '/pages/my/blackList/index' }, signedInOnly: true },
  { text: '关于我们', action: { kind: 'page', url: '/pages/my/about/index' }, signedInOnly: false },
  {
    text: '关于露莫拉婚恋',
    action: { kind: 'page', url: '/pages/common/externalHtml/index?url=aboutLum/index.html' },
    signedInOnly: false,
  },
  { text: '注销账号', action: { kind: 'logOff' }, signedInOnly: true },
])

export const rowsFor = (signedIn: boolean) => SETTING_ROWS.filter((r) => signedIn || !r.signedInOnly)
