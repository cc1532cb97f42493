// Names for the kit's overlay parts that it leaves unnamed.
import type { OverlayProps } from 'vant'

/**
 * The dimmed layer of a kit popup is a button (a tap closes); this names it. The overlay
 * passes attributes it does not know on to its element, which its prop type leaves out.
 */
export const CLOSE_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>

/**
 * The kit's picker draws each column as a list whose items are buttons, which is no list
 * to a screen reader; the columns are presented as plain groups of buttons instead.
 */
export function unlistPickerColumns(root: Element | null | undefined): void {
  root?.querySelectorAll('.van-picker-column > ul').forEach((ul) => ul.setAttribute('role', 'presentation'))
}
