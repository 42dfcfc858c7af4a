import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { BusinessModule, StakeholderType, UserType } from '@morvane/contract'
import { createCase } from './caseFixtures.js'
import { addUser, client, startServer, type TestServer, type TestUser } from './leadFixtures.js'

const LAWYER_VIEW = '/app-api/ecrm/aj/select-page-for-lawyer-view'

let server: TestServer
let lawyer: TestUser
let otherLawyer: TestUser
let member: TestUser

beforeEach(async () => {
  server = await startServer()
  lawyer = await addUser(server, { userType: UserType.lawyer, personName: '周明远' })
  otherLawyer = await addUser(server, { userType: UserType.lawyer, personName: '李静怡' })
  member = await addUser(server, { personName: '王明' })
})
afterEach(async () => {
  await server.close()
})

const asLawyer = (user: TestUser | undefined, pageNo = 1) => client(server, user).post(LAWYER_VIEW, { pageNo, pageSize: 10 })
const ids = (reply: { data: { list: { id: number }[] } }) => reply.data.list.map((c) => c.id)

describe("the cases whose lawyer the caller is: the lawyer's own list", () => {
  test('rights: the case shows to its lawyer alone; a member and a signed-out caller are refused', async () => {
    const caseId = await createCase(server, lawyer, member)
    const othersCase = await createCase(server, otherLawyer, member)

    const rows: { who: string; user: TestUser | undefined; code: number; ids?: number[] }[] = [
      { who: "the case's lawyer", user: lawyer, code: 0, ids: [caseId] },
      { who: 'the lawyer of another case', user: otherLawyer, code: 0, ids: [othersCase] },
      { who: 'a member, the client of both', user: member, code: 403 },
      { who: 'signed out', user: undefined, code: 401 },
    ]
    for (const row of rows) {
      const reply = await asLawyer(row.user)
      expect({ who: row.who, code: reply.code }).toEqual({ who: row.who, code: row.code })
      if (row.ids) expect(ids(reply)).toEqual(row.ids)
      else expect(reply.data).toBeNull()
    }
    // The whole record comes, as in the client's list.
    expect((await asLawyer(lawyer)).data).toMatchObject({ total: 1, list: [{ id: caseId, stakeholders: expect.any(Array), addresses: expect.any(Array) }] })
  })

  test('a lawyer who stands in a case as another party is not its lawyer there', async () => {
    const caseId = await createCase(server, lawyer, member)
    // The other lawyer joins the case as the client's agent: a party of user type 2, but not the case's lawyer.
    await server.db.q
      .insertInto('stakeholders')
      .values({
        business_module: BusinessModule.case,
        business_id: String(caseId),
        record_time: Date.now(),
        sort: 9,
        system: 'ECrm',
        stakeholder_type: StakeholderType.agent,
        type: '1',
        person_user_id: otherLawyer.id,
        person_user_type: UserType.lawyer,
      })
      .execute()
    expect((await asLawyer(otherLawyer)).data).toEqual({ list: [], total: 0 })
    expect(ids(await asLawyer(lawyer))).toEqual([caseId])
  })

  test('12 cases come in pages of 10 and 2, newest first', async () => {
    const made: number[] = []
    for (let i = 0; i < 12; i++) made.push(await createCase(server, lawyer, member, { name: `案件 ${i}` }))
    const [first, second] = [await asLawyer(lawyer, 1), await asLawyer(lawyer, 2)]
    expect([first.data.total, second.data.total]).toEqual([12, 12])
    expect([...ids(first), ...ids(second)]).toEqual(made.reverse())
  })
})

describe("the lawyer's own record", () => {
  test("carries the profile the lawyer's editors start from; a member's carries none", async () => {
    const api = client(server, lawyer)
    expect((await api.get('/app-api/member/user/get-mine-detail')).data).toMatchObject({ expertAreaCodes: '', expertAreaNames: '', homePage: '', intro: '' })
    await api.post('/admin-api/system/user/laworg/laworg-user/update-mine', { expertAreaCodes: '1505,1502' })
    await api.post('/admin-api/system/user/laworg/laworg-user/update-mine', { homePage: '用心办好每一个案件，守护公平' })
    expect((await api.get('/app-api/member/user/get-mine-detail')).data).toMatchObject({
      expertAreaCodes: '1505,1502',
      expertAreaNames: '民间借贷,婚姻家庭',
      homePage: '用心办好每一个案件，守护公平',
      intro: '',
    })
    const mine = (await client(server, member).get('/app-api/member/user/get-mine-detail')).data
    for (const key of ['expertAreaCodes', 'expertAreaNames', 'homePage', 'intro']) expect(mine).not.toHaveProperty(key)
  })
})
