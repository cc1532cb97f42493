import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ChatInput from './components/ChatInput.vue'

let w: VueWrapper
afterEach(() => w?.unmount())

function input(text = '', isMore = false) {
  w = mount(ChatInput, { props: { text, typeSend: 'keyboard', isMore, quote: null }, attachTo: document.body })
  return w
}
const box = () => w.find('textarea').element as HTMLTextAreaElement
const typed = () => (w.emitted('input') ?? []).map((e) => e[0])
const pick = (emoji: string) =>
  w
    .findAll('[data-emoji-panel] button')
    .find((b) => b.text() === emoji)!
    .trigger('click')

describe('the emoji panel', () => {
  it('opens under the input row, closes the more panel, and puts the emoji at the cursor', async () => {
    input('你好世界', true)
    box().setSelectionRange(2, 2)
    await w.find('[data-emoji]').trigger('click')
    expect(w.find('[data-emoji-panel]').exists()).toBe(true)
    expect(w.find('[data-emoji]').attributes('aria-expanded')).toBe('true')
    expect(w.emitted('more')).toHaveLength(1)
    await pick('😂')
    expect(typed()).toEqual(['你好😂世界'])
    // the next one goes after it, where the cursor now stands
    await w.setProps({ text: '你好😂世界' })
    await pick('🌹')
    expect(typed()[1]).toBe('你好😂🌹世界')
  })

  it('replaces a selection, and closes when the text box takes the focus or "+" opens its panel', async () => {
    input('早上好')
    box().setSelectionRange(0, 2)
    await w.find('[data-emoji]').trigger('click')
    await pick('👍')
    expect(typed()).toEqual(['👍好'])
    await w.find('textarea').trigger('focus')
    expect(w.find('[data-emoji-panel]').exists()).toBe(false)
    await w.find('[data-emoji]').trigger('click')
    await w.setProps({ isMore: true })
    expect(w.find('[data-emoji-panel]').exists()).toBe(false)
  })
})

describe('the 100-character limit counts characters, not UTF-16 units', () => {
  it.each([
    ['99 characters take one emoji more', '好'.repeat(99), ['好'.repeat(99) + '😀']],
    ['100 characters take none', '好'.repeat(100), []],
    ['50 emoji (100 UTF-16 units) still take one', '😀'.repeat(50), ['😀'.repeat(51)]],
  ])('%s', async (_n, text, emitted) => {
    input(text)
    box().setSelectionRange(text.length, text.length)
    await w.find('[data-emoji]').trigger('click')
    await pick('😀')
    expect(typed()).toEqual(emitted)
  })

  it('typing past 100 characters keeps the first 100, whole emoji included', async () => {
    input()
    expect(box().maxLength).toBe(-1)
    box().value = '😀'.repeat(120)
    await w.find('textarea').trigger('input')
    expect(typed()).toEqual(['😀'.repeat(100)])
    expect(box().value).toBe('😀'.repeat(100))
  })
})
