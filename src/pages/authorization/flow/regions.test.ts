import { describe, expect, it } from 'vitest'
import { buildRegions, REGIONS } from './regions'

describe('local region list', () => {
  it('groups cities under the province sharing their first two code digits, both in code order', () => {
    const list = buildRegions({
      province_list: { '440000': '广东省', '110000': '北京市' },
      city_list: { '440300': '深圳市', '110100': '北京市', '440100': '广州市' },
    })
    expect(list).toEqual([
      { code: '110000', name: '北京市', children: [{ name: '北京市' }] },
      { code: '440000', name: '广东省', children: [{ name: '广州市' }, { name: '深圳市' }] },
    ])
  })

  it('holds every province with numeric codes and at least one city', () => {
    expect(REGIONS).toHaveLength(34)
    expect(REGIONS[0]).toMatchObject({ code: '110000', name: '北京市' })
    for (const p of REGIONS) {
      expect(p.code).toMatch(/^\d{6}$/)
      expect(p.children.length).toBeGreaterThan(0)
    }
    expect(REGIONS.find((p) => p.name === '广东省')?.children.map((c) => c.name)).toContain('深圳市')
  })
})
