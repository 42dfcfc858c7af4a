import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { DEMO_LAWYER, DEMO_MEMBER } from '../src/seed/demoAccounts.js'
import { addUser, client, startServer, type TestServer, type TestUser } from './leadFixtures.js'

const UPDATE_MEMBER = '/app-api/member/user/update'
const UPDATE_LAWYER = '/admin-api/system/user/laworg/laworg-user/update-mine'
const MINE = '/app-api/member/user/get-mine-detail'
const GET_MSG = '/app-api/member/user/get-msg-type'
const SAVE_MSG = '/app-api/member/user/save-msg-type'
const LAWYER_DETAIL = '/app-api/system/user/laworg/select-by-id'

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

let server: TestServer
beforeEach(async () => {
  server = await startServer()
})
afterEach(async () => {
  await server.close()
})

const mine = async (user: TestUser) => (await client(server, user).get(MINE)).data
const avatarOf = async (user: TestUser) =>
  (await client(server, user).upload('me.png', PNG, { url: '/app-api/infra/file/upload/avator', type: 'image/png' })).data

describe("a member's nickname and avatar", () => {
  test.each([
    { nickname: '', msg: '昵称需为2-8个字符' },
    { nickname: '王', msg: '昵称需为2-8个字符' },
    { nickname: '  王  ', msg: '昵称需为2-8个字符' },
    { nickname: '一二三四五六七八九', msg: '昵称需为2-8个字符' },
    { nickname: 42, msg: '参数 nickname 不正确' },
  ])('the nickname $nickname is refused and nothing changes', async ({ nickname, msg }) => {
    const member = await addUser(server, { nickname: '旧昵称' })
    expect(await client(server, member).post(UPDATE_MEMBER, { nickname })).toMatchObject({ code: 400, msg })
    expect((await mine(member)).nickname).toBe('旧昵称')
  })

  test('a new nickname of two to eight characters is what the next read of the record gives', async () => {
    const member = await addUser(server)
    expect(await client(server, member).post(UPDATE_MEMBER, { nickname: ' 小明同学 ' })).toMatchObject({ code: 0, data: true })
    expect((await mine(member)).nickname).toBe('小明同学')
  })

  test("the avatar is only one the caller uploaded as an avatar, never another user's picture or an ordinary file", async () => {
    const [member, other] = [await addUser(server), await addUser(server)]
    const own = await avatarOf(member)
    const theirs = await avatarOf(other)
    const ordinary = (await client(server, member).upload('doc.png', PNG)).data

    for (const avatar of [theirs, ordinary, '../avatar/x.png', '']) {
      expect((await client(server, member).post(UPDATE_MEMBER, { avatar })).code, String(avatar)).toBe(400)
    }
    expect((await mine(member)).avatar).toBe('')
    expect((await client(server, member).post(UPDATE_MEMBER, { avatar: own })).code).toBe(0)
    expect((await mine(member)).avatar).toBe(own)
  })

  test('without a sign-in nothing is changed', async () => {
    expect((await client(server).post(UPDATE_MEMBER, { nickname: '路人甲' })).code).toBe(401)
  })
})

describe("a lawyer's public profile", () => {
  test('a member may not write a lawyer profile', async () => {
    const member = await addUser(server)
    expect(await client(server, member).post(UPDATE_LAWYER, { homePage: '我是一名普通用户而不是律师' })).toMatchObject({ code: 403 })
  })

  test('the saved fields show on the lawyer detail; the area names follow the codes in their order', async () => {
    const lawyer = await addUser(server, { userType: 2, personName: '林律师' })
    const api = client(server, lawyer)
    expect((await api.post(UPDATE_LAWYER, { expertAreaCodes: '1507,1501', expertAreaNames: '别的,名字' })).code).toBe(0)
    expect((await api.post(UPDATE_LAWYER, { homePage: '十个字的个人签名啊啊' })).code).toBe(0)
    expect((await api.post(UPDATE_LAWYER, { intro: '介'.repeat(50) })).code).toBe(0)

    const detail = (await client(server).get(LAWYER_DETAIL, { id: lawyer.id })).data
    expect(detail.lawuser).toMatchObject({
      expertAreaCodes: '1507,1501',
      expertAreaNames: '刑事辩护,合同纠纷',
      homePage: '十个字的个人签名啊啊',
      intro: '介'.repeat(50),
    })
  })

  test.each([
    { body: { expertAreaCodes: '' }, msg: '请选择擅长领域' },
    { body: { expertAreaCodes: '1501,99999' }, msg: '请选择擅长领域' },
    { body: { expertAreaCodes: '1501,1501' }, msg: '请选择擅长领域' },
    { body: { homePage: '九个字的个人签名啊' }, msg: '个人签名至少10个字符' },
    { body: { homePage: '字'.repeat(101) }, msg: '个人签名不能超过100个字符' },
    { body: { intro: '字'.repeat(49) }, msg: '个人简介至少50个字符' },
    { body: { intro: '字'.repeat(301) }, msg: '个人简介不能超过300个字符' },
    { body: {}, msg: '没有要修改的内容' },
  ])('refused: $msg', async ({ body, msg }) => {
    const lawyer = await addUser(server, { userType: 2 })
    expect(await client(server, lawyer).post(UPDATE_LAWYER, body)).toMatchObject({ code: 400, msg })
  })
})

describe('notification channels', () => {
  test('a user starts with no channel held, saves channels one by one and reads them back in the screen order', async () => {
    const [user, other] = [await addUser(server), await addUser(server)]
    const api = client(server, user)
    expect((await api.post(GET_MSG)).data).toEqual([])
    expect((await api.post(SAVE_MSG, { type: 'EMAIL', clear: 1, receiver: 'me@example.com' })).code).toBe(0)
    expect((await api.post(SAVE_MSG, { type: 'SMS', clear: 1, receiver: '13812345678' })).code).toBe(0)
    expect((await api.post(SAVE_MSG, { type: 'IM', clear: 0, receiver: 'ignored' })).code).toBe(0)
    expect((await api.post(SAVE_MSG, { type: 'SMS', clear: 0, receiver: '' })).code).toBe(0)
    expect((await api.post(GET_MSG)).data).toEqual([
      { type: 'SMS', clear: 0, receiver: '' },
      { type: 'IM', clear: 0, receiver: '' },
      { type: 'EMAIL', clear: 1, receiver: 'me@example.com' },
    ])
    expect((await client(server, other).post(GET_MSG)).data).toEqual([])
  })

  test.each([
    { body: { type: 'FAX', clear: 1, receiver: '' }, msg: '通知类型不正确' },
    { body: { type: 'IM', clear: 2, receiver: '' }, msg: '通知开关不正确' },
    { body: { type: 'SMS', clear: 1, receiver: '' }, msg: '请输入手机号' },
    { body: { type: 'SMS', clear: 1, receiver: '1234' }, msg: '请输入正确的手机号' },
    { body: { type: 'EMAIL', clear: 1, receiver: '' }, msg: '请输入邮箱' },
    { body: { type: 'EMAIL', clear: 1, receiver: 'not-an-address' }, msg: '请输入正确的邮箱' },
  ])('refused: $msg', async ({ body, msg }) => {
    const user = await addUser(server)
    expect(await client(server, user).post(SAVE_MSG, body)).toMatchObject({ code: 400, msg })
    expect((await client(server, user).post(GET_MSG)).data).toEqual([])
  })
})

describe("the signed-in user's record", () => {
  test('carries the law firm and whether the practice certification is valid', async () => {
    const sessions = server.ctx.sessions
    const lawyer = { id: DEMO_LAWYER.userId, token: (await sessions.issue(DEMO_LAWYER.userId)).accessToken, mobile: DEMO_LAWYER.mobile }
    const member = { id: DEMO_MEMBER.userId, token: (await sessions.issue(DEMO_MEMBER.userId)).accessToken, mobile: DEMO_MEMBER.mobile }
    expect(await mine(lawyer)).toMatchObject({ lawOffice: { id: expect.any(Number), name: '广东鹏城明理律师事务所' }, practiceCertDesc: '已认证' })
    expect(await mine(member)).toMatchObject({ lawOffice: null, practiceCertDesc: '未认证' })
  })
})
