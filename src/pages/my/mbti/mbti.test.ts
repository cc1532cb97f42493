/*
 * Checks the personality test from its tables up to a whole run. The first group pins the shape of
 * the question and type tables, the second feeds letter lists to the scoring function, and the
 * third drives the composable on fake timers. The run uses the real questions, so its step counts
 * hold only while there are 28 of them. Expected codes in the run come from the scoring function,
 * which the second group checks on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { QUESTIONS, type MbtiLetter } from './questions'
import { MBTI_TYPES } from './types'
import { MOVE_ON_MS, scoreAnswers, useMbtiTest } from './useMbtiTest'

/**
 * Both letters of a pair map to the same number, so equal results mean two options ask about the
 * same pair.
 */
const pairOf = (l: MbtiLetter) => ({ I: 0, E: 0, S: 1, N: 1, T: 2, F: 2, J: 3, P: 3 })[l]

describe('content', () => {
  it('has 28 questions, seven for each pair, both letters of one pair per question, pairs mixed', () => {
    expect(QUESTIONS).toHaveLength(28)
    const pairs = QUESTIONS.map((q) => {
      const [a, b] = q.select.map((o) => o.value)
      expect(pairOf(a)).toBe(pairOf(b))
      expect(a).not.toBe(b)
      return pairOf(a)
    })
    expect([0, 1, 2, 3].map((p) => pairs.filter((x) => x === p).length)).toEqual([7, 7, 7, 7])
    // mixed: no two neighbours ask about the same pair
    expect(pairs.some((p, i) => i > 0 && p === pairs[i - 1])).toBe(false)
  })

  it('describes all sixteen types: a name of four or five characters ending in 型, 95 to 123 characters of text', () => {
    // Builds the 2 x 2 x 2 x 2 = 16 codes. Both sides are sorted because the order of the table's
    // keys does not matter.
    const codes = ['I', 'E'].flatMap((a) => ['S', 'N'].flatMap((b) => ['T', 'F'].flatMap((c) => ['J', 'P'].map((d) => a + b + c + d))))
    expect(Object.keys(MBTI_TYPES).sort()).toEqual(codes.sort())
    for (const t of Object.values(MBTI_TYPES)) {
      expect(t.type).toMatch(/^[\u4e00-\u9fff]{3,4}型$/)
      // Spreading the string counts code points, where length alone would count UTF-16 units.
      expect([...t.details].length).toBeGreaterThanOrEqual(95)
      expect([...t.details].length).toBeLessThanOrEqual(123)
    }
  })
})

describe('scoring', () => {
  // A code holds exactly one letter of each pair and each question offers both, so find always
  // hits and the cast holds. With seven questions a pair, every pair ends 7 to 0.
  const answersFor = (code: string) =>
    QUESTIONS.map((q) => {
      const letters = q.select.map((o) => o.value)
      return letters.find((l) => code.includes(l)) as MbtiLetter
    })

  it.each(['ISTJ', 'ENFP', 'INTP', 'ESFJ'])('answering every question as %s gives %s', (code) => {
    expect(scoreAnswers(answersFor(code))).toBe(code)
  })

  // A pair's first letter needs a strict majority: 1 to 1 and 0 to 0 both fall to the second,
  // which is why an empty list still yields ENFP.
  it.each<[string, Array<MbtiLetter | undefined>, string]>([
    ['4 to 3 in each pair', [...'IIIIEEE', ...'SSSSNNN', ...'TTTTFFF', ...'JJJJPPP'] as MbtiLetter[], 'ISTJ'],
    ['3 to 4 in each pair', [...'IIIEEEE', ...'SSSNNNN', ...'TTTFFFF', ...'JJJPPPP'] as MbtiLetter[], 'ENFP'],
    ['ties go to E, N, F and P', [...'IE', ...'SN', ...'TF', ...'JP'] as MbtiLetter[], 'ENFP'],
    ['no answers at all', [], 'ENFP'],
    ['gaps are not counted', ['I', undefined, undefined, 'S', 'T', 'J'], 'ISTJ'],
  ])('%s', (_name, answers, code) => expect(scoreAnswers(answers)).toBe(code))
})

describe('a run of the test', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function run() {
    const done = vi.fn()
    const t = useMbtiTest({ onDone: done })
    // Takes the letter from the question now showing, then lets the delay pass; without that the
    // next tap would be ignored.
    const tap = (n: 0 | 1) => {
      t.choose(t.question.value.select[n].value)
      vi.advanceTimersByTime(MOVE_ON_MS)
    }
    return { t, done, tap }
  }

  it('moves on 10 ms after a tap, counts each question once and ends with the type', () => {
    const { t, done, tap } = run()
    expect(t.progress.value).toBe('1/28')
    t.choose(t.question.value.select[0].value)
    t.choose(t.question.value.select[1].value) // within 10 ms: ignored
    vi.advanceTimersByTime(MOVE_ON_MS - 1)
    expect(t.index.value).toBe(0)
    vi.advanceTimersByTime(1)
    expect(t.index.value).toBe(1)
    expect(t.answer.value[0]).toBe(QUESTIONS[0].select[0].value)
    // The first question is already answered, so these 26 taps bring the index from 1 to 27, the
    // last question.
    for (let i = 1; i < 27; i++) tap(0)
    expect(t.progress.value).toBe('28/28')
    expect(t.character.value).toBe('')
    tap(0)
    const code = scoreAnswers(QUESTIONS.map((q) => q.select[0].value))
    expect(done).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledWith(code)
    expect(t.character.value).toBe(code)
    expect(t.result.value).toBe(MBTI_TYPES[code])
    // the result is final
    t.choose('I')
    t.previous()
    // Fires whatever the two calls above might have scheduled, so a second onDone would show in
    // the count.
    vi.runAllTimers()
    expect(done).toHaveBeenCalledTimes(1)
    expect(t.character.value).toBe(code)
  })

  it('going back shows the stored answer; a new choice replaces it and later answers stay marked', () => {
    const { t, tap } = run()
    tap(0)
    tap(1)
    tap(0)
    t.previous()
    t.previous()
    expect(t.index.value).toBe(1)
    expect(t.answer.value[1]).toBe(QUESTIONS[1].select[1].value)
    tap(0)
    expect(t.index.value).toBe(2)
    expect(t.answer.value[1]).toBe(QUESTIONS[1].select[0].value)
    // This is the answer from the third tap of the first pass; replacing answer 1 did not clear
    // it.
    expect(t.answer.value[2]).toBe(QUESTIONS[2].select[0].value)
    t.previous()
    t.previous()
    // The index goes 2, 1, 0, and this third call has no effect at the first question.
    t.previous()
    expect(t.index.value).toBe(0)
  })
})
