// The platform alert/confirm: a small dialog of our own in the look of a phone's
// system alert. window.alert would block the page (and every test driving it).
// Texts are set with textContent only. Its styles come with it in the start-up style sheet
// (modal.css): set inline on each element, or added when the first alert shows, they cost
// that alert milliseconds on a slow phone.
import type { BackOverlays, Modal } from './types'
import './modal.css'

export interface DomModalOptions {
  document?: Document
  /** Back closes an open alert as its cancel would. */
  overlays?: BackOverlays
}

export function createDomModal(options: DomModalOptions = {}): Modal {
  return {
    show(opts, { signal } = {}) {
      if (signal?.aborted) return Promise.resolve(false)
      const doc = options.document ?? document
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
