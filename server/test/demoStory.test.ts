import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { describe, expect, test } from 'vitest'
import { BusinessModule } from '@morvane/contract'
import { sweepUploads } from '../src/routes/uploadSweep.js'
import { DEMO_LAWYER, DEMO_MEMBER } from '../src/seed/demoAccounts.js'
import { addUser, client, startServer, type TestServer, type TestUser } from './leadFixtures.js'
import { buildTestApp } from './testApp.js'

const signedIn = async (server: TestServer, userId: number, mobile: string): Promise<TestUser> => ({
  id: userId,
  mobile,
  token: (await server.ctx.sessions.issue(userId)).accessToken,
})

/** A server as `npm start` makes it: the development mode, with the demo story. */
const storyServer = () => startServer({ env: 'development' })

describe('the demo story', () => {
  test('both demo accounts land on one case: a contract to sign, a fee to pay, a follow-up, a reviewed result', async () => {
    const server = await storyServer()
    try {
      const lawyer = client(server, await signedIn(server, DEMO_LAWYER.userId, DEMO_LAWYER.mobile))
      const member = client(server, await signedIn(server, DEMO_MEMBER.userId, DEMO_MEMBER.mobile))

      const ownCases = (await lawyer.post('/app-api/ecrm/aj/select-page-for-lawyer-view', { pageNo: 1, pageSize: 10 })).data
      expect(ownCases.total).toBe(1)
      const [story] = ownCases.list
      const clientCases = (await member.post('/app-api/ecrm/aj/select-page-for-mine-view', { pageNo: 1, pageSize: 10, stakeholders: [{ personUserType: 1 }] }))
        .data
      expect(clientCases.list.map((c: { id: number }) => c.id)).toEqual([story.id])

      const contracts = (await member.post('/app-api/ecrm/contract/select-page-by-ajid', { ajId: story.id, pageNo: 1, pageSize: 10 })).data.list
      expect(contracts).toMatchObject([{ businessStatus: 'ECRM_CONTRACT_001_002' }])
      const fees = (
        await member.post('/app-api/ecrm/pay-order/select-page-for-mine-view', {
          businessModule: BusinessModule.case,
          businessId: story.id,
          expenseType: 10,
          pageNo: 1,
          pageSize: 10,
        })
      ).data.list
      expect(fees).toMatchObject([{ businessStatus: 'COMMON_COMMON_000_800', isPaid: 0, amount: 3000 }])
      const followUps = (await member.post('/app-api/ecrm/follow-up-record/select-page-for-mine-view', { businessId: story.id, pageNo: 1, pageSize: 10 })).data
      expect(followUps.total).toBe(1)
      const results = (
        await member.post('/app-api/ecrm/suit-feedback-record/select-by-business', { businessId: story.id, businessModule: BusinessModule.case })
      ).data
      expect(results).toMatchObject([{ feedbackCode: 1566, businessStatus: 'COMMON_COMMON_000_800' }])

      // The document to sign is the server's own seeded file, and the parties read it.
      const [document] = (
        await member.post('/app-api/ecrm/file/select-by-business', {
          businessId: String(contracts[0].id),
          businessModule: BusinessModule.contract,
          businessFileType: 'contract',
        })
      ).data
      expect(document).toMatchObject({ isMemberExtsign: 0 })
      const download = await member.download(document.path)
      expect(download.statusCode).toBe(200)
      expect(download.rawPayload.equals(await readFile(resolve(server.ctx.staticDir, '..', document.path)))).toBe(true)
      // Nobody else does.
      expect((await client(server, await addUser(server)).download(document.path)).statusCode).toBe(403)
      expect((await client(server).download(document.path)).statusCode).toBe(401)
    } finally {
      await server.close()
    }
  })

  test('is told once: a restart on the same database adds nothing', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'morvane-story-'))
    const options = { env: 'development' as const, dbFile: join(dir, 'db.sqlite'), uploadDir: join(dir, 'uploads') }
    try {
      for (let start = 0; start < 2; start++) {
        const built = await buildTestApp(options)
        const cases = await built.db.q.selectFrom('cases').select('id').execute()
        await built.app.close()
        expect(cases).toHaveLength(1)
      }
    } finally {
      await rm(dir, { recursive: true, force: true })
    }
  })

  test("the story's document is no one's upload: beside another database's folder, the sweep still removes nothing", async () => {
    const server = await storyServer()
    try {
      // Another database's upload, long settled, that this one has no record of.
      const stray = join(server.uploadDir, '20250101', `${'e'.repeat(32)}.pdf`)
      await mkdir(dirname(stray), { recursive: true })
      await writeFile(stray, 'x')
      const old = new Date(Date.now() - 24 * 3600_000)
      await utimes(stray, old, old)
      await sweepUploads(server.ctx, server.app.log)
      expect(await readFile(stray, 'utf8')).toBe('x')
    } finally {
      await server.close()
    }
  })
})
