// What a member row shows: the short facts, the distance and the self-introduction.
import { Dictionaries, findLabel } from '@/core/dictionaries'
import { toNumber } from '@/core/values'
import { type Member } from '@/core/api'

export const NO_MONOLOGUE = '该用户还未填写自我介绍'
export const UNKNOWN_DISTANCE = '未知距离'

const has = (x: unknown) => x !== undefined && x !== null && x !== ''

/**
 * The tags of a row: the age, then height and weight for a woman (sex 0), education and
 * income for a man (sex 1); "-" stands in for a missing value.
 */
export function memberTags(m: Partial<Pick<Member, 'age' | 'sex' | 'height' | 'weightKg' | 'education' | 'inCome'>>): string[] {
  const age = toNumber(m.age)
  const tags = [`${age ?? '-'}岁`]
  const sex = toNumber(m.sex)
  if (sex === 0) {
    const height = toNumber(m.height)
    const weight = toNumber(m.weightKg)
    tags.push(`${height ?? '-'}cm`)
    // 29 and 131 stand for "under 30" and "over 130" kilograms
    tags.push(weight === undefined ? '-kg' : findLabel(Dictionaries.weightKg, weight) || `${weight}kg`)
  } else if (sex === 1) {
    tags.push(has(m.education) ? String(m.education) : '-')
    tags.push(has(m.inCome) ? String(m.inCome) : '-')
  }
  return tags
}

/** "{dis}km"; "未知距离" when there is no distance or it is 0. */
export function distanceText(dis: unknown): string {
  const n = toNumber(dis)
  return n !== undefined && n > 0 ? `${n}km` : UNKNOWN_DISTANCE
}

export function monologueText(m: { monologue?: unknown }): string {
  return typeof m.monologue === 'string' && m.monologue.trim() !== '' ? m.monologue : NO_MONOLOGUE
}
