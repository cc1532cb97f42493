// Whether the device has a network at all, as the system says (navigator.onLine and its
// events, which the shells' web views follow too). A network does not mean the services
// answer: core also watches its requests for that.
import type { Network } from './types'

export function createBrowserNetwork(win: Window): Network {
  return {
    get online() {
      return win.navigator.onLine !== false
    },
    onChange(handler) {
      const on = () => handler(true)
      const off = () => handler(false)
      win.addEventListener('online', on)
      win.addEventListener('offline', off)
      return () => {
        win.removeEventListener('online', on)
        win.removeEventListener('offline', off)
      }
    },
  }
}
