import type { App } from 'vue'
import Footer from './Footer.vue'
import Header from './Header.vue'
import Loader from './Loader.vue'
import NVideo from './NVideo.vue'
import Popup from './Popup.vue'
import Toast from './Toast.vue'

export const widgets = { Footer, Header, Loader, Toast, Popup, NVideo }

/** Registers the six common widgets under their fixed names, for every page and dialog. */
export function installWidgets(app: App): void {
  for (const [name, component] of Object.entries(widgets)) app.component(name, component)
}

export { Footer, Header, Loader, NVideo, Popup, Toast }
export { rpx, rpxToPx, pxToRpx } from './units'

declare module 'vue' {
  export interface GlobalComponents {
    Footer: typeof Footer
    Header: typeof Header
    Loader: typeof Loader
    Toast: typeof Toast
    Popup: typeof Popup
    NVideo: typeof NVideo
  }
}
