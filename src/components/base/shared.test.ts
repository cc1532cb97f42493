import { describe, expect, it } from 'vitest'
import { countText } from './count'
import { approvedPhotoUrls } from './photos'

describe('countText', () => {
  it.each([
    [0, 0],
    [1, 1],
    [999, 999],
    [1000, '999+'],
    [123456, '999+'],
    ['12', 12],
    ['1000', '999+'],
    [-3, 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['abc', 0],
    [NaN, 0],
    [Infinity, 0],
  ])('%p reads %p', (n, shown) => {
    expect(countText(n)).toBe(shown)
  })
})

describe('approvedPhotoUrls', () => {
  const list = [
    { photo: 'a.jpg', isCheck: 1 },
    { photo: 'b.jpg', isCheck: 0 },
    { photo: 'c.jpg', isCheck: '1' as unknown as number },
    { photo: '', isCheck: 1 },
    { photo: 'd.jpg', isCheck: 2 },
    { photo: 'e.jpg', isCheck: 1 },
    { photo: 'f.jpg', isCheck: 1 },
  ]

  it('keeps approved photos in list order with the base in front', () => {
    expect(approvedPhotoUrls(list, 'http://m/')).toEqual(['http://m/a.jpg', 'http://m/c.jpg', 'http://m/e.jpg', 'http://m/f.jpg'])
  })

  it('stops at the limit (three tiles of a nearby row)', () => {
    expect(approvedPhotoUrls(list, '/', 3)).toEqual(['/a.jpg', '/c.jpg', '/e.jpg'])
  })

  it.each([[undefined], [null], ['x'], [[null, 7, { isCheck: 1 }]]])('survives garbage %#', (garbage) => {
    expect(approvedPhotoUrls(garbage as never, '/')).toEqual([])
  })
})
