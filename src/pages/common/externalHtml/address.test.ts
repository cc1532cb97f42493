import { describe, expect, it } from 'vitest'
import { parsePageUrl } from '@/platform/pageStack'
import { readQuery, webPage } from '@/pages/addresses'
import { buildPageAddress, parseParams, WebPageQuery } from './address'

const STATIC = 'http://app.test/static/'
/** The address from the host page's query as it stands in the path. */
const fromQuery = (url: string | undefined, params: string | undefined) => {
  const q = readQuery({ url, params }, WebPageQuery)
  return buildPageAddress(STATIC, q?.url, q?.params)
}

describe('web page host address', () => {
  it.each([
    ['lum_agree.html', undefined, 'http://app.test/static/html/lum_agree.html'],
    ['counterfraud/index.html', '{"id":7}', 'http://app.test/static/html/counterfraud/index.html?id=7'],
    [
      'pinXuan/index.html',
      encodeURIComponent('{"id":12,"from":"member"}'),
      'http://app.test/static/html/pinXuan/index.html?id=12&from=member',
    ],
    ['aboutLum/index.html', '{}', 'http://app.test/static/html/aboutLum/index.html'],
    ['counterfraud/index.html', '{bad json', 'http://app.test/static/html/counterfraud/index.html'],
    ['counterfraud/index.html', '[1,2]', 'http://app.test/static/html/counterfraud/index.html'],
    ['counterfraud%2Findex.html', undefined, 'http://app.test/static/html/counterfraud/index.html'],
  ])('%s with params %s → %s', (url, params, address) => {
    expect(fromQuery(url, params)).toBe(address)
  })

  it('reads what the builder wrote', () => {
    const { query } = parsePageUrl(webPage('pinXuan/index.html', { id: 12, from: '成员' }))
    expect(fromQuery(query.url, query.params)).toBe('http://app.test/static/html/pinXuan/index.html?id=12&from=成员')
  })

  it.each([
    undefined,
    '',
    'https://evil.test/x.html',
    'javascript:alert(1)',
    'data:text/html,hi',
    '//evil.test/x.html',
    '/etc/passwd',
    '../index.html',
    'a/../../b.html',
    '%2e%2e/secret.html',
    'a\\b.html',
    'a.html?x=1',
    'a.html#frag',
    '%E0%A4%A',
  ])('shows nothing for %j', (url) => {
    expect(fromQuery(url, '{"id":7}')).toBe('')
  })

  it('keeps the object order and the values as they are', () => {
    expect(parseParams('{"b":2,"a":"x y"}')).toEqual({ b: 2, a: 'x y' })
    expect(buildPageAddress(STATIC, 'p.html', '{"b":2,"a":"中文"}')).toBe('http://app.test/static/html/p.html?b=2&a=中文')
  })

  it('shows nothing when the static base is not an http(s) address', () => {
    expect(buildPageAddress('javascript:alert(1)//', 'p.html', undefined)).toBe('')
    expect(buildPageAddress('', 'p.html', undefined)).toBe('')
  })
})
