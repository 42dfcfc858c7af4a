// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest'
import { isCaseLawyer } from '@/pages/entrust/caseLawyer'
import { lawyerClosingStep } from '@/pages/endCase/closeBody'
import { mergeUserInfo, type UserInfo } from '@/tools/store/user'

const lawyer: UserInfo = { userId: 10050, userType: 2 }
const party = (stakeholderType: string, personUserId: number | string | null) => ({ stakeholderType, personUserId })

describe("the case's lawyer, who is offered the create buttons", () => {
  test.each([
    { name: 'the last Lawyer party', user: lawyer, stakeholders: [party('Main', 10001), party('Lawyer', 10050)], is: true },
    { name: 'its id as text', user: lawyer, stakeholders: [party('Lawyer', '10050')], is: true },
    { name: 'an earlier Lawyer party, replaced by another', user: lawyer, stakeholders: [party('Lawyer', 10050), party('Lawyer', 10063)], is: false },
    { name: 'a lawyer standing as the agent', user: lawyer, stakeholders: [party('Agent', 10050), party('Lawyer', 10063)], is: false },
    { name: 'a member with the same id', user: { userId: 10050, userType: 1 }, stakeholders: [party('Lawyer', 10050)], is: false },
    { name: 'a lawyer without an id', user: { userType: 2 }, stakeholders: [party('Lawyer', null)], is: false },
    { name: 'nobody signed in', user: null, stakeholders: [party('Lawyer', 10050)], is: false },
    { name: 'a case without parties', user: lawyer, stakeholders: undefined, is: false },
  ])('$name: $is', ({ user, stakeholders, is }) => {
    expect(isCaseLawyer({ id: 1, stakeholders } as never, user)).toBe(is)
  })
})

describe('the closing entry, for the case lawyer', () => {
  const apply = (id: number, businessStatus: string) => ({ id, businessStatus })
  test.each([
    { name: 'no closing yet', applies: [], step: { kind: 'apply' } },
    { name: 'a void one', applies: [apply(1, 'COMMON_COMMON_000_900')], step: { kind: 'apply' } },
    { name: 'one closed by the platform', applies: [apply(1, 'COMMON_COMMON_000_901')], step: { kind: 'apply' } },
    {
      name: 'a rejected one',
      applies: [apply(2, 'COMMON_COMMON_000_501'), apply(1, 'COMMON_COMMON_000_900')],
      step: { kind: 'edit', apply: apply(2, 'COMMON_COMMON_000_501') },
    },
    { name: 'one waiting for the client', applies: [apply(1, 'ECRM_AJCLOSE_001_001')], step: null },
    { name: 'a confirmed one', applies: [apply(1, 'COMMON_COMMON_000_800')], step: null },
  ])('$name', ({ applies, step }) => {
    expect(lawyerClosingStep(applies)).toEqual(step)
  })
})

describe("the lawyer's profile in the stored record", () => {
  const stored: UserInfo = { expertAreaCodes: '1502', expertAreaNames: '婚姻家庭', homePage: '在这部手机上写的签名', intro: '旧简介' }

  test("a lawyer's record brings the server's profile, which the editors start from", () => {
    const reply = {
      id: 10050,
      userType: 2,
      expertAreaCodes: '1502,1512,1501',
      expertAreaNames: '婚姻家庭,继承纠纷,合同纠纷',
      homePage: '用心办好每一个案件',
      intro: '',
    }
    expect(mergeUserInfo(stored, reply)).toMatchObject({
      expertAreaCodes: '1502,1512,1501',
      expertAreaNames: '婚姻家庭,继承纠纷,合同纠纷',
      homePage: '用心办好每一个案件',
      intro: '',
    })
  })

  test("a member's record carries none: what the phone holds stays", () => {
    expect(mergeUserInfo(stored, { id: 10001, userType: 1 })).toMatchObject(stored)
  })
})
