// One run of the personality test: the question shown, the answers, and the type once the
// last question is answered. A tap is taken only when the previous one has moved on.
import { computed, ref, shallowRef } from 'vue'
import { QUESTIONS, type MbtiLetter, type MbtiQuestion } from './questions'
import { MBTI_TYPES, type MbtiType } from './types'

/** How long a tapped answer stays marked before the next question shows. */
export const MOVE_ON_MS = 10

const PAIRS: ReadonlyArray<[MbtiLetter, MbtiLetter]> = [
  ['I', 'E'],
  ['S', 'N'],
  ['T', 'F'],
  ['J', 'P'],
]

/** The four-letter code; each question counts once, and an even count goes to the second letter. */
export function scoreAnswers(answers: ReadonlyArray<MbtiLetter | undefined>): string {
  const count = (l: MbtiLetter) => answers.filter((a) => a === l).length
  return PAIRS.map(([a, b]) => (count(a) > count(b) ? a : b)).join('')
}

export interface MbtiTestOptions {
  /** Called once with the code when the last question has been answered. */
  onDone(code: string): void
  questions?: readonly MbtiQuestion[]
  schedule?: (fn: () => void, ms: number) => unknown
}

export function useMbtiTest(opts: MbtiTestOptions) {
  const questions = opts.questions ?? QUESTIONS
  const schedule = opts.schedule ?? ((fn: () => void, ms: number) => setTimeout(fn, ms))
  const index = ref(0)
  const count = questions.length
  const answer = ref<Array<MbtiLetter | undefined>>([])
  const character = ref('')
  const result = shallowRef<MbtiType | undefined>()
  let moving = false

  const question = computed(() => questions[index.value])
  const progress = computed(() => `${index.value + 1}/${count}`)

  function choose(letter: MbtiLetter): void {
    if (moving || character.value !== '' || index.value >= count) return
    moving = true
    const at = index.value
    answer.value = answer.value.slice()
    answer.value[at] = letter
    schedule(() => {
      moving = false
      if (at + 1 < count) {
        index.value = at + 1
        return
      }
      character.value = scoreAnswers(answer.value)
      result.value = MBTI_TYPES[character.value]
      opts.onDone(character.value)
    }, MOVE_ON_MS)
  }

  function previous(): void {
    if (moving || character.value !== '' || index.value === 0) return
    index.value -= 1
  }

  return { index, count, answer, character, result, question, progress, choose, previous }
}
