// The platform alert/confirm: a small dialog of our own in the look of a phone's
// system alert. window.alert would block the page (and every test driving it).
// Texts are set with textContent only.
import type { BackOverlays, Modal } from './types'

export interface DomModalOptions {
  document?: Document
  /** Back closes an open alert as its cancel would. */
  overlays?: BackOverlays
}

type Style = Partial<CSSStyleDeclaration>

const MASK: Style = {
  position: 'fixed',
  top: '0',
  right: '0',
  bottom: '0',
  left: '0',
  zIndex: '5000',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  backgroundColor: 'rgba(0, 0, 0, 0.5)',
}
const BOX: Style = {
  width: '75%',
  maxWidth: '300px',
  backgroundColor: '#fff',
  borderRadius: '12px',
  overflow: 'hidden',
  textAlign: 'center',
  // the theme's font: the first screen needs no other family
  fontFamily: 'var(--lum-font, sans-serif)',
}
// text sizes in rem, as the style sheets have them (build/remText.ts)
const TITLE: Style = { padding: '24px 20px 0', fontSize: '1.0625rem', fontWeight: '600', color: '#111', lineHeight: '1.5rem' }
const CONTENT: Style = {
  padding: '12px 20px 24px',
  fontSize: '0.9375rem',
  color: '#666',
  lineHeight: '1.375rem',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
}
const ROW: Style = { display: 'flex', borderTop: '1px solid #e5e5e5' }
const BUTTON: Style = {
  flex: '1',
  minHeight: '50px',
  border: '0',
  margin: '0',
  padding: '0',
  background: 'none',
  fontSize: '1.0625rem',
  cursor: 'pointer',
}

export function createDomModal(options: DomModalOptions = {}): Modal {
  return {
    show(opts, { signal } = {}) {
      if (signal?.aborted) return Promise.resolve(false)
      const doc = options.document ?? document
      const el = <K extends keyof HTMLElementTagNameMap>(tag: K, style: Style, cls: string, text?: string) => {
        const node = doc.createElement(tag)
        Object.assign(node.style, style)
        node.className = cls
        if (text !== undefined) node.textContent = text
        return node
      }
      const mask = el('div', MASK, 'lum-modal')
      mask.setAttribute('role', 'alertdialog')
      mask.setAttribute('aria-modal', 'true')
      mask.setAttribute('aria-label', opts.title || opts.content || '提示')
      const box = el('div', BOX, 'lum-modal__box')
      if (opts.title) box.appendChild(el('div', TITLE, 'lum-modal__title', opts.title))
      const content = el(
        'div',
        opts.title ? CONTENT : { ...CONTENT, paddingTop: '24px', color: '#111' },
        'lum-modal__content',
        opts.content ?? '',
      )
      box.appendChild(content)
      const row = el('div', ROW, 'lum-modal__buttons')
      const buttons: HTMLButtonElement[] = []
      if (opts.showCancel !== false) {
        buttons.push(
          el('button', { ...BUTTON, color: '#333', borderRight: '1px solid #e5e5e5' }, 'lum-modal__cancel', opts.cancelText || '取消'),
        )
      }
      buttons.push(el('button', { ...BUTTON, color: '#576b95', fontWeight: '600' }, 'lum-modal__confirm', opts.confirmText || '确定'))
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
