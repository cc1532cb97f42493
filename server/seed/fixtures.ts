// The fixture accounts of tests and demos: fixed ids and test numbers.

export const FIXTURES = {
  /** complete, female, real-name verified, with photos and posts */
  verifiedFemale: { id: 10001, mobile: '13800000001' },
  /** complete, male, not verified */
  unverifiedMale: { id: 10002, mobile: '13800000002' },
  /** new, no onboarding answers */
  fresh: { id: 10003, mobile: '13800000003' },
  /** complete, banned (punish 3) for three days */
  banned: { id: 10004, mobile: '13800000004' },
  /** complete, male, verified, restricted (punish 2, items "1,2,3") for two hours */
  restricted: { id: 10005, mobile: '13800000005' },
} as const

/** The first id of the generated members; they follow the fixtures. */
export const FIRST_MEMBER_ID = 10006
