// Shared set-up of the file, application and workflow tests: a server on a fresh database and upload folder,
// users made directly in the database, and the requests the app sends.
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BuildOptions, BuiltApp } from '../src/app.js'
import { buildTestApp } from './testApp.js'
import { BusinessFileType, BusinessModule, UserType } from '@morvane/contract'

export interface TestServer extends BuiltApp {
  uploadDir: string
  close(): Promise<void>
}

export async function startServer(options: BuildOptions = {}): Promise<TestServer> {
  const uploadDir = await mkdtemp(join(tmpdir(), 'morvane-uploads-'))
  const built = await buildTestApp({ testMode: true, uploadDir, ...options })
  return {
    ...built,
    uploadDir,
    async close() {
      await built.app.close()
      await rm(uploadDir, { recursive: true, force: true })
    },
  }
}

export interface TestUser {
  id: number
  token: string
  mobile: string
}

// Far from the seeded accounts' ids and numbers.
let nextUserId = 30001

export async function addUser(
  server: BuiltApp,
  profile: {
    userType?: (typeof UserType)[keyof typeof UserType]
    nickname?: string
    personName?: string
    positionName?: string
    lawfirmName?: string
    avatar?: string
  } = {},
): Promise<TestUser> {
  const id = nextUserId++
  const mobile = `166${String(id).padStart(8, '0')}`
  await server.db.q
    .insertInto('users')
    .values({
      id,
      mobile,
      password_hash: 'not-a-hash',
      user_type: profile.userType ?? UserType.member,
      nickname: profile.nickname ?? `用户${id}`,
      avatar: profile.avatar ?? '',
      person_name: profile.personName ?? null,
      position_name: profile.positionName ?? null,
      lawfirm_name: profile.lawfirmName ?? null,
      create_time: Date.now(),
    })
    .execute()
  return { id, mobile, token: (await server.ctx.sessions.issue(id)).accessToken }
}

// Replies are read member by member in the assertions, which check their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any

export interface Reply<T = Json> {
  code: number
  msg: string
  data: T
}

/** The calls as the app makes them: bare token in "Authorization", JSON bodies, query parameters. */
export function client(server: BuiltApp, user?: TestUser) {
  const headers = { authorization: user?.token ?? '' }
  return {
    async post<T = Json>(url: string, body: unknown = {}): Promise<Reply<T>> {
      return (await server.app.inject({ method: 'POST', url, headers, payload: body as object })).json()
    },
    async get<T = Json>(url: string, query: Record<string, string | number> = {}): Promise<Reply<T>> {
      const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)]))
      return (await server.app.inject({ method: 'GET', url, headers, query: q })).json()
    },
    async upload(fileName: string, content: string | Uint8Array, options: { url?: string; field?: string; type?: string } = {}): Promise<Reply<string>> {
      const form = new FormData()
      form.append(options.field ?? 'file', new Blob([content], { type: options.type ?? 'application/octet-stream' }), fileName)
      const encoded = new Response(form)
      const res = await server.app.inject({
        method: 'POST',
        url: options.url ?? '/app-api/infra/file/upload/common',
        headers: { ...headers, 'content-type': encoded.headers.get('content-type')! },
        payload: Buffer.from(await encoded.arrayBuffer()),
      })
      return res.json()
    },
    download(path: string) {
      return server.app.inject({ method: 'GET', url: `/app-api/infra/file/download/${path}`, headers })
    },
  }
}

/** A create request as the application form sends it. */
export function leadBody(user: TestUser, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const party = (stakeholderType: string) => ({
    system: 'ECrm',
    stakeholderType,
    type: '1',
    personUserId: user.id,
    personUserType: 1,
    personName: '王小明',
    personMobile: user.mobile,
    personNickname: null,
  })
  return {
    ssfZffsCode: 2,
    ssfZffsName: '平台垫付',
    lawyerBrokerTypeCode: 1,
    lawyerBrokerTypeName: '全风险代理',
    typeCode: 3,
    typeName: '民间借贷',
    intro: '朋友借款五万元到期未还，多次催要无果。',
    saje: '50000',
    stakeholders: [party('Main'), party('Agent')],
    addresses: [
      {
        system: 'ECrm',
        businessModule: BusinessModule.ajSource,
        businessType: 'Main',
        provinceDm: '440000',
        provinceMc: '广东省',
        cityDm: '440300',
        cityMc: '深圳市',
        areaDm: '440305',
        areaMc: '南山区',
      },
    ],
    files: null,
    ...overrides,
  }
}

export const fileEntry = (path: string, fileName: string, businessFileType: string = BusinessFileType.attachment) => ({
  fileName,
  path,
  businessFileType,
  businessModule: BusinessModule.ajSource,
})

/** Creates an application through the API and gives its id. */
export async function createLead(server: BuiltApp, user: TestUser, overrides: Record<string, unknown> = {}): Promise<number> {
  const reply = await client(server, user).post<number>('/app-api/ecrm/ajsource/create', leadBody(user, overrides))
  if (reply.code !== 0) throw new Error(`create failed: ${reply.msg}`)
  return reply.data
}

/** An uploaded picture as a certification form sends it. */
export async function certPicture(server: BuiltApp, user: TestUser, businessModule: string, businessFileType: string) {
  const path = (await client(server, user).upload('1700000000000&0.png', 'png')).data
  return { fileName: '1700000000000&0.png', name: '1700000000000&0', path, businessFileType, businessModule }
}

/** A practice certification request with both pictures, as the form sends it. */
export async function practiceBody(server: BuiltApp, user: TestUser, overrides: Record<string, unknown> = {}) {
  const M = BusinessModule.lawuserPracticeApply
  return {
    certno: '14403202010001234',
    customerLawfirmId: '',
    customerLawfirmName: '深圳新开律师事务所',
    files: [await certPicture(server, user, M, BusinessFileType.practiceCertificate), await certPicture(server, user, M, BusinessFileType.practiceCNS)],
    ...overrides,
  }
}

/** Files a practice certification through the API and gives its id. */
export async function filePractice(server: BuiltApp, user: TestUser, overrides: Record<string, unknown> = {}): Promise<number> {
  const reply = await client(server, user).post<number>('/admin-api/system/lawuser-practice-apply/create', await practiceBody(server, user, overrides))
  if (reply.code !== 0) throw new Error(`practice certification refused: ${reply.msg}`)
  return reply.data
}
