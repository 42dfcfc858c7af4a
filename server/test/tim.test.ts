import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { DEMO_LAWYER, DEMO_MEMBER } from '../src/seed/demoAccounts.js'
import { verifyUserSig } from '../src/services/chat/userSig.js'
import { addUser, client, startServer, type TestServer, type TestUser } from './leadFixtures.js'

const SECRET = 'a-key-only-this-test-knows'
let server: TestServer
let member: TestUser

beforeEach(async () => {
  server = await startServer({ imSdkAppId: 1400000123, imSecretKey: SECRET, imUserSigTtlSeconds: 3600 })
  member = await addUser(server)
})
afterEach(async () => {
  await server.close()
})

describe('chat accounts', () => {
  test("the signature is the signed-in user's own, made with the application id and key of the settings", async () => {
    const reply = await client(server, member).get('/app-api/tim/account/get-mine-usersig')
    expect(reply).toMatchObject({ code: 0, data: { imUserId: String(member.id), userSig: expect.any(String) } })
    expect(JSON.stringify(reply)).not.toContain(SECRET)
    const check = verifyUserSig(reply.data.userSig, {
      sdkAppId: 1400000123,
      secretKey: SECRET,
      userId: String(member.id),
      nowSeconds: Math.floor(Date.now() / 1000),
    })
    expect(check).toMatchObject({ ok: true })
    expect((await client(server).get('/app-api/tim/account/get-mine-usersig')).code).toBe(401)
  })

  test.each([
    ['a lawyer as a lawyer', { id: DEMO_LAWYER.userId, userType: 2 }, { code: 0, data: String(DEMO_LAWYER.userId) }],
    ['a member as a member, id as text', { id: String(DEMO_MEMBER.userId), userType: '1' }, { code: 0, data: String(DEMO_MEMBER.userId) }],
    ['a member as a lawyer', { id: DEMO_MEMBER.userId, userType: 2 }, { code: 404 }],
    ['an unknown user', { id: 99999999, userType: 2 }, { code: 404 }],
    ['no user type', { id: DEMO_LAWYER.userId }, { code: 400 }],
    ['an id that is no number', { id: '1 OR 1=1', userType: 2 }, { code: 400 }],
  ])('the chat id of %s', async (_case, body, expected) => {
    expect(await client(server, member).post('/app-api/tim/account/get-imuserid', body)).toMatchObject(expected)
  })
})
