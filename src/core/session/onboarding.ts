// The onboarding draft: the sign-in of a new account, held until the questionnaire is
// committed, and the answers so far. Memory only: a restart begins again at sign-in.
import { ref } from 'vue'
import type { Account } from '../api'
import { toNumber } from '../values'
import type { SignInInput } from './signIn'

/** The onboarding answers collected so far. */
export interface DropLandingInfo {
  province?: string
  city?: string
  sex?: number
  year?: string
  marry?: number
  education?: string
  inCome?: string
  nickname?: string
}

export interface DropLanding {
  type: '' | 'common'
  login: SignInInput
  info: DropLandingInfo
}

function emptyDropLanding(): DropLanding {
  return { type: '', login: {}, info: {} }
}

/** All onboarding answers present: sex 0/1, an age, marry (0 counts), inCome, education and PCA. */
export function isDropLanding_FieldsInfo(record: Partial<Account> | '' | null | undefined): boolean {
  if (!record) return false
  const sex = toNumber(record.sex)
  const age = toNumber(record.age)
  const marry = toNumber(record.marry)
  return (
    (sex === 0 || sex === 1) &&
    age !== undefined &&
    age !== 0 &&
    marry !== undefined &&
    !!record.inCome &&
    !!record.education &&
    !!record.PCA
  )
}

/** `signIn`: the sign-in state, which the committed draft signs in with. */
export function onboardingState(signIn: { saveData(data: SignInInput, lifetimeMs?: number): Promise<void> }) {
  const dropLanding = ref<DropLanding>(emptyDropLanding())

  function initDropLanding(): void {
    dropLanding.value = emptyDropLanding()
  }

  function setDropLanding_Info<K extends keyof DropLandingInfo>(name: K, value: DropLandingInfo[K]): void {
    dropLanding.value.info[name] = value
  }

  function updateDropLanding_Type(type: DropLanding['type']): void {
    dropLanding.value.type = type
  }

  function updateDropLanding_Login(login: SignInInput): void {
    dropLanding.value.login = login
  }

  function loginDropLanding(): Promise<void> {
    const login = dropLanding.value.login
    return signIn.saveData(login, login.expireTime)
  }

  return {
    dropLanding,
    initDropLanding,
    isDropLanding_FieldsInfo,
    setDropLanding_Info,
    updateDropLanding_Type,
    updateDropLanding_Login,
    loginDropLanding,
  }
}
