import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { mountComponent } from '@/testing/mount'
import { Dictionaries } from '@/core/dictionaries'
import ChoicePicker from '@/components/base/BaseChoicePicker.vue'
import RangeSlider from '@/components/base/BaseRangeSlider.vue'
import { choiceOptions, preselectIndex, rangeStart, regionAt, regionSelection, sortProvinces, splitRegion } from './pickers'

describe('single choice', () => {
  it.each([
    ['height 170 as a number', Dictionaries.height, 170, 30],
    ['height "170" as text', Dictionaries.height, '170', 30],
    ['the value, not the label', Dictionaries.makeKids, '以后再告诉是否要孩子', 3],
    ['a label that is no value', Dictionaries.makeKids, '以后再告诉你', 0],
    ['a value in no entry', Dictionaries.job, '宇航员', 0],
    ['nothing stored', Dictionaries.job, '', 0],
    ['null', Dictionaries.height, null, 0],
  ])('%s', (_name, list, current, index) => {
    expect(preselectIndex(choiceOptions(list), current)).toBe(index)
  })

  it('puts "不限" first on a copy, leaving the dictionary alone', () => {
    const options = choiceOptions(Dictionaries.education, { withNone: true })
    expect(options.map((o) => o.value)).toEqual(['不限', '初中及以下', '中专', '高中', '大专', '本科', '硕士及以上'])
    expect(preselectIndex(options, '本科')).toBe(5)
    expect(preselectIndex(options, '')).toBe(0)
    options[1].label = 'x'
    expect(Dictionaries.education[0].label).toBe('初中及以下')
  })

  it('opens on the stored entry and reports the entry chosen', async () => {
    const w = mountComponent(ChoicePicker, { props: { show: false, options: choiceOptions(Dictionaries.smoke), value: '烟抽得很多' } })
    await w.setProps({ show: true })
    await nextTick()
    await w.find('.van-picker__confirm').trigger('click')
    expect(w.emitted('confirm')?.[0]?.[0]).toMatchObject({ value: '烟抽得很多' })
  })
})

describe('rangeStart', () => {
  const age = { min: 18, max: 50, step: 1 }
  const income = { min: 0, max: 55000, step: 5000 }
  it.each([
    ['stored bounds', 22, 30, age, [22, 30]],
    ['bounds as text', '22', '30', age, [22, 30]],
    ['unset', null, null, age, [18, 50]],
    ['half set', 22, '', age, [18, 50]],
    ['out of scale', 5, 99, age, [18, 50]],
    ['reversed', 40, 25, age, [25, 40]],
    ['off the step', 4000, 12600, income, [5000, 15000]],
    ['garbage', 'abc', {}, age, [18, 50]],
  ])('%s', (_name, low, high, scale, start) => {
    expect(rangeStart(low, high, scale)).toEqual(start)
  })
})

describe('range slider', () => {
  it('names its handles and moves the focused one by a step with the keys, within the bounds', async () => {
    const w = mount(RangeSlider, { props: { modelValue: [20, 50], scale: { min: 18, max: 50, step: 1 }, label: '年龄' } })
    const handles = w.findAll('[role="slider"]')
    expect(handles.map((h) => h.attributes('aria-label'))).toEqual(['年龄下限', '年龄上限'])
    await handles[0].trigger('keydown', { key: 'ArrowRight' })
    await handles[1].trigger('keydown', { key: 'ArrowUp' })
    await handles[0].trigger('keydown', { key: 'Home' })
    await handles[0].trigger('keydown', { key: 'a' })
    expect(w.emitted('update:modelValue')).toEqual([[[21, 50]], [[20, 50]], [[18, 50]]])
  })
})

describe('regions', () => {
  const provinces = sortProvinces([
    { id: 3443, code: '120000', name: '天津市', children: [{ id: 2, name: '天津市' }] },
    { id: 3442, code: '110000', name: '北京市', children: [{ id: 1, name: '北京市' }] },
    {
      id: 3451,
      code: '330000',
      name: '浙江省',
      children: [
        { id: 80, name: '杭州市' },
        { id: 81, name: '宁波市' },
      ],
    },
  ])

  it('sorts by the numeric code', () => {
    expect(provinces.map((p) => p.id)).toEqual([3442, 3443, 3451])
  })

  it.each([
    ['both names found', '浙江省 宁波市', ' ', [3451, 81]],
    ['comma form', '浙江省,宁波市', ',', [3451, 81]],
    ['empty: the default pair', '', ' ', [3442, 1]],
    ['unknown city: first city of the province', '浙江省 温州市', ' ', [3451, 80]],
    ['unknown province: the default pair', '火星 城', ' ', [3442, 1]],
  ])('%s', (_name, stored, sep, selection) => {
    expect(regionSelection(provinces, splitRegion(stored, sep))).toEqual(selection)
  })

  it('reads a selection back, or null when it names nothing', () => {
    expect(regionAt(provinces, [3451, 81])).toMatchObject({ province: { name: '浙江省' }, city: { name: '宁波市' } })
    expect(regionAt(provinces, [3451, 1])).toBeNull()
    expect(regionSelection([], splitRegion('', ' '))).toBeNull()
  })
})
