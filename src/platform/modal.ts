// The platform alert/confirm: a small dialog of our own in the look of a phone's
// system alert. window.alert would block the page (and every test driving it).
// Texts are set with textContent only.
import type { BackOverlays, Modal } from './types'

export interface DomModalOptions {
  document?: Document
  /** Back closes an open alert as its cancel would. */
  overlays?: BackOverlays
}

// One style sheet for every alert, written once: setting each property inline on each
// element costs the first screen's alert a few milliseconds on a slow phone.
// Text sizes in rem, as the style sheets have them (build/remText.ts); the theme's font,
// as the first screen needs no other family.
const SHEET = `
.lum-modal{position:fixed;inset:0;z-index:5000;display:flex;align-items:center;justify-content:center;background-color:rgba(0,0,0,.5)}
.lum-modal__box{width:75%;max-width:300px;background-color:#fff;border-radius:12px;overflow:hidden;text-align:center;font-family:var(--lum-font,sans-serif)}
.lum-modal__title{padding:24px 20px 0;font-size:1.0625rem;font-weight:600;color:#111;line-height:1.5rem}
.lum-modal__content{padding:12px 20px 24px;font-size:.9375rem;color:#666;line-height:1.375rem;white-space:pre-wrap;word-break:break-word}
.lum-modal__content--alone{padding-top:24px;color:#111}
.lum-modal__buttons{display:flex;border-top:1px solid #e5e5e5}
.lum-modal__buttons>button{flex:1;min-height:50px;border:0;margin:0;padding:0;background:none;font-size:1.0625rem;cursor:pointer}
.lum-modal__buttons>.lum-modal__cancel{color:#333;border-right:1px solid #e5e5e5}
.lum-modal__buttons>.lum-modal__confirm{color:#576b95;font-weight:600}
`
const SHEET_ID = 'lum-modal-sheet'

function ensureSheet(doc: Document): void {
  if (doc.getElementById(SHEET_ID)) return
  const style = doc.createElement('style')
  style.id = SHEET_ID
  style.textContent = SHEET
  doc.head.appendChild(style)
}

export function createDomModal(options: DomModalOptions = {}): Modal {
  return {
    show(opts, { signal } = {}) {
      if (signal?.aborted) return Promise.resolve(false)
      const doc = options.document ?? document
      ensureSheet(doc)
      const el = <K extends keyof HTMLElementTagNameMap>(tag: K, cls: string, text?: string) => {
        const node = doc.createElement(tag)
        node.className = cls
        if (text !== undefined) node.textContent = text
        return node
      }
      const mask = el('div', 'lum-modal')
      mask.setAttribute('role', 'alertdialog')
      mask.setAttribute('aria-modal', 'true')
      mask.setAttribute('aria-label', opts.title || opts.content || '提示')
      const box = el('div', 'lum-modal__box')
      if (opts.title) box.appendChild(el('div', 'lum-modal__title', opts.title))
      const content = el('div', opts.title ? 'lum-modal__content' : 'lum-modal__content lum-modal__content--alone', opts.content ?? '')
      box.appendChild(content)
      const row = el('div', 'lum-modal__buttons')
      const buttons: HTMLButtonElement[] = []
      if (opts.showCancel !== false) {
        buttons.push(el('button', 'lum-modal__cancel', opts.cancelText || '取消'))
      }
      buttons.push(el('button', 'lum-modal__confirm', opts.confirmText || '确定'))
      for (const b of buttons) {
        b.type = 'button'
        row.appendChild(b)
      }
      box.appendChild(row)
      mask.appendChild(box)
      ;(doc.body ?? doc.documentElement).appendChild(mask)
      buttons[buttons.length - 1].focus()

      return new Promise<boolean>((resolve) => {
        let release = () => undefined as void
        let closed = false
        const close = (confirmed: boolean) => {
          if (closed) return
          closed = true
          release()
          mask.remove()
          resolve(confirmed)
        }
        if (options.overlays) release = options.overlays.add(() => close(false))
        signal?.addEventListener('abort', () => close(false), { once: true })
        buttons[buttons.length - 1].addEventListener('click', () => close(true))
        if (buttons.length > 1) buttons[0].addEventListener('click', () => close(false))
      })
    },
  }
}
