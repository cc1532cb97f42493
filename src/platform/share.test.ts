import { describe, expect, it, vi } from 'vitest'
import { createBrowserShare, shareLink } from './share'

const card = { title: '她的资料', path: 'pages/member/detail?id=9' }

describe('browser share', () => {
  it('falls back to the page of this app when the card has no address', () => {
    expect(shareLink(card, 'http://h:8080')).toBe('http://h:8080/#/pages/member/detail?id=9')
    expect(shareLink({ ...card, url: 'https://x/y' }, 'http://h')).toBe('https://x/y')
  })

  it.each([
    ['shares through navigator.share', { share: async () => undefined }, 'shared'],
    ['reports a cancelled sheet', { share: async () => Promise.reject(new DOMException('x', 'AbortError')) }, 'cancelled'],
    ['copies when sharing is refused', { share: async () => Promise.reject(new DOMException('x', 'NotAllowedError')) }, 'copied'],
    ['copies without navigator.share', {}, 'copied'],
  ])('%s', async (_n, extra, outcome) => {
    const writeText = vi.fn(async () => undefined)
    const nav = { clipboard: { writeText }, ...extra } as unknown as Navigator
    expect(await createBrowserShare({ navigator: nav, origin: 'http://h' }).share(card)).toBe(outcome)
    expect(writeText).toHaveBeenCalledTimes(outcome === 'copied' ? 1 : 0)
    if (outcome === 'copied') expect(writeText).toHaveBeenCalledWith('http://h/#/pages/member/detail?id=9')
  })
})
