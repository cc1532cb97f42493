// When the start-up fails before the first page: the launch screens go (index.html's and
// the shell's) and a plain screen says so, with a button that starts the app again. It is
// drawn with the DOM alone, since the failure may lie in Vue or in the app's own modules.
export const START_FAILURE_ID = 'lum-start-failure'

export function showStartFailure(hideLaunchScreen: () => void, win: Window = window): void {
  try {
    hideLaunchScreen()
  } catch (e) {
    console.warn('[launch screen]', e)
  }
  const doc = win.document
  if (doc.getElementById(START_FAILURE_ID)) return
  const screen = doc.createElement('div')
  screen.id = START_FAILURE_ID
  screen.setAttribute('role', 'alert')
  screen.style.cssText =
    'position:fixed;inset:0;z-index:9100;display:flex;flex-direction:column;align-items:center;justify-content:center;' +
    'gap:12px;padding:24px;background:#ffffff;color:#23191e;text-align:center;font-family:inherit'
  const title = doc.createElement('h1')
  title.textContent = '加载失败'
  title.style.cssText = 'margin:0;font-size:18px;font-weight:600'
  const text = doc.createElement('p')
  text.textContent = '请检查网络连接后重试'
  text.style.cssText = 'margin:0;font-size:14px;color:#5c4d54'
  const retry = doc.createElement('button')
  retry.type = 'button'
  retry.textContent = '重新加载'
  retry.style.cssText =
    'min-height:44px;min-width:120px;margin-top:8px;padding:10px 24px;border:0;border-radius:22px;' +
    'background:#c81e4f;color:#ffffff;font-size:15px;font-family:inherit'
  retry.addEventListener('click', () => win.location.reload())
  screen.append(title, text, retry)
  ;(doc.body ?? doc.documentElement).appendChild(screen)
}
