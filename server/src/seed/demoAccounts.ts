// The documented demo sign-ins of a fresh local database. The passwords are settings with these defaults.
const DEFAULT_MEMBER_PASSWORD = 'Morvane2026'
const DEFAULT_LAWYER_PASSWORD = 'Lawyer2026'

/** The passwords the README and the start-up lines publish. */
export const PUBLISHED_DEMO_PASSWORDS = [DEFAULT_MEMBER_PASSWORD, DEFAULT_LAWYER_PASSWORD] as const

export const DEMO_MEMBER = {
  userId: 10001,
  mobile: '13800000001',
  password: process.env.DEMO_MEMBER_PASSWORD || DEFAULT_MEMBER_PASSWORD,
  nickname: '演示用户',
} as const

export const DEMO_LAWYER = {
  userId: 10050,
  mobile: '13900000001',
  password: process.env.DEMO_LAWYER_PASSWORD || DEFAULT_LAWYER_PASSWORD,
  personName: '周明远',
} as const

/** Lines for the start-up banner; a password changed by setting is not printed. */
export function demoAccountLines(): string[] {
  const shown = (password: string, fallback: string, setting: string) => (password === fallback ? password : `(${setting})`)
  return [
    `  member  ${DEMO_MEMBER.mobile} / ${shown(DEMO_MEMBER.password, DEFAULT_MEMBER_PASSWORD, 'DEMO_MEMBER_PASSWORD')}  ${DEMO_MEMBER.nickname}`,
    `  lawyer  ${DEMO_LAWYER.mobile} / ${shown(DEMO_LAWYER.password, DEFAULT_LAWYER_PASSWORD, 'DEMO_LAWYER_PASSWORD')}  ${DEMO_LAWYER.personName}`,
  ]
}
