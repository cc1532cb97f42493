import { describe, expect, it } from 'vitest'
import { buildPageAddress, parseParams } from './address'

const STATIC = 'http://app.test/static/'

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
    expect(buildPageAddress(STATIC, url, params)).toBe(address)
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
    expect(buildPageAddress(STATIC, url, '{"id":7}')).toBe('')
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
