// What a tap on a row of the certification settings does, once the sign-in gate has passed.

export const VERIFIED = '已实名'
export const NOT_VERIFIED = '未实名'

export const PRACTICE_LIST = '/pages/settings/practices/list'
export const POSITION_LIST = '/pages/settings/positions/list'

export const GateTexts = {
  verified: '恭喜,您已实名!',
  verifyFirst: '您还未实名,请先实名',
  practiceFirst: '请先做执业认证',
} as const

/** The rows: C1 real-name verification, C2 practice and C3 position certification. */
export type CertRow = 'verify' | 'practice' | 'position'

export type CertStep = { kind: 'verify' } | { kind: 'dialog'; content: string } | { kind: 'open'; path: string }

/** States of the practice certification that do not count as a valid one. */
const NO_PRACTICE: readonly string[] = ['', '未认证', '认证过期']

export function hasValidPractice(practiceState: string | null | undefined): boolean {
  return !NO_PRACTICE.includes(practiceState ?? '')
}

/**
 * C1 asks whether the user is verified; C2 and C3 whether the user is not, so that only the text
 * "未实名" stops them.
 */
export function certificationStep(row: CertRow, verifyText: string, practiceState: string | null | undefined): CertStep {
  if (row === 'verify') return verifyText === VERIFIED ? { kind: 'dialog', content: GateTexts.verified } : { kind: 'verify' }
  if (verifyText === NOT_VERIFIED) return { kind: 'dialog', content: GateTexts.verifyFirst }
  if (row === 'practice') return { kind: 'open', path: PRACTICE_LIST }
  return hasValidPractice(practiceState) ? { kind: 'open', path: POSITION_LIST } : { kind: 'dialog', content: GateTexts.practiceFirst }
}
