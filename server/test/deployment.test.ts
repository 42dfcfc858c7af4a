import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { RELAY_PATH } from '@morvane/contract'
import { afterAll, describe, expect, test } from 'vitest'
import type { BuildOptions, BuiltApp } from '../src/app.js'
import { DeploymentRefused } from '../src/deployment.js'
import { DEMO_LAWYER, DEMO_MEMBER } from '../src/seed/demoAccounts.js'
import { LOCAL_IM_SECRET_KEY, type DeploymentMode } from '../src/settings.js'
import { eSigning, paymentSettings, PRODUCTION } from './providerFakes.js'
import { buildTestApp } from './testApp.js'

const STAND_INS = {
  'payment sandbox': '/sandbox/pay/finish',
  'e-signing stand-in': '/sandbox/fdd/verify',
  'map geocoder stand-in': '/ws/geocoder/v1',
  'chat relay': RELAY_PATH,
  'test read-backs': '/test-api/sms/last-code',
  'WeChat Pay notifications': '/pay-notify/wechat',
  'Alipay notifications': '/pay-notify/alipay',
  'e-signing reports': '/esign-notify/fasc',
} as const
type Part = keyof typeof STAND_INS

const has = (built: BuiltApp, url: string) => built.routes.some((r) => r.url === url)
const mobiles = async (built: BuiltApp) => (await built.db.q.selectFrom('users').select('mobile').execute()).map((u) => u.mobile)
const dictionaryCount = async (built: BuiltApp) => (await built.db.q.selectFrom('dict_data').select('id').execute()).length

describe('what each mode runs', () => {
  const opened: BuiltApp[] = []
  afterAll(async () => {
    for (const built of opened) await built.app.close()
  })

  test.each<{ mode: DeploymentMode; options: BuildOptions; runs: Part[]; accounts: boolean }>([
    { mode: 'development', options: {}, runs: ['payment sandbox', 'e-signing stand-in', 'map geocoder stand-in', 'chat relay'], accounts: true },
    { mode: 'test', options: {}, runs: ['payment sandbox', 'e-signing stand-in', 'map geocoder stand-in', 'chat relay', 'test read-backs'], accounts: true },
    { mode: 'demo', options: {}, runs: ['payment sandbox', 'e-signing stand-in', 'map geocoder stand-in', 'chat relay'], accounts: true },
    {
      mode: 'production',
      options: { ...PRODUCTION, testMode: true },
      runs: ['WeChat Pay notifications', 'Alipay notifications', 'e-signing reports'],
      accounts: false,
    },
  ])('$mode runs $runs', async ({ mode, options, runs, accounts }) => {
    const built = await buildTestApp({ env: mode, ...options })
    opened.push(built)
    const running = (Object.keys(STAND_INS) as Part[]).filter((part) => has(built, STAND_INS[part]))
    expect(running).toEqual(runs)
    // The reference data is everywhere; accounts (the demo pair, the directory's lawyers) only outside production.
    expect(await dictionaryCount(built)).toBeGreaterThan(40)
    const seeded = await mobiles(built)
    if (accounts) expect(seeded).toEqual(expect.arrayContaining([DEMO_MEMBER.mobile, DEMO_LAWYER.mobile]))
    else expect(seeded).toEqual([])
    expect(built.ctx.settings.testMode).toBe(mode === 'test')
    expect(built.ctx.services.standIns.length > 0).toBe(mode !== 'production')
  })

  test('production runs the e-signing service it is configured for, and no payment channel falls back to the sandbox', async () => {
    const built = await buildTestApp(PRODUCTION)
    opened.push(built)
    const payments = built.ctx.services.payments
    expect(['WX_APP', 'ALIPAY_APP', 'WX_LITE', 'WX_PUB', 'CASH'].map((code) => payments.forCode(code) !== null)).toEqual([true, true, false, false, false])
    expect(built.ctx.services.esigningService?.name).toBe('FASC')
    expect(has(built, '/sandbox/fdd/verify')).toBe(false)
  })

  test('an e-signing implementation handed to a build replaces the configured service', async () => {
    const built = await buildTestApp({
      ...PRODUCTION,
      fasc: { ...PRODUCTION.fasc!, appId: '', appSecret: '', openCorpId: '' },
      services: { esigning: eSigning },
    })
    opened.push(built)
    expect(built.ctx.services.esigning).toBe(eSigning)
    expect(built.ctx.services.esigningService).toBeNull()
  })
})

describe('what keeps a mode from starting', () => {
  const refusal = async (options: BuildOptions): Promise<string[]> => {
    try {
      const built = await buildTestApp(options)
      await built.app.close()
      return []
    } catch (error) {
      if (!(error instanceof DeploymentRefused)) throw error
      return [...error.problems]
    }
  }
  const settingsIn = (problems: string[]) => problems.map((p) => /^[A-Z0-9_]+/.exec(p)?.[0])

  test('production with nothing configured names every missing setting at once', async () => {
    expect(settingsIn(await refusal({ env: 'production' }))).toEqual([
      'ALIYUN_SMS_ACCESS_KEY_ID',
      'ALIYUN_SMS_ACCESS_KEY_SECRET',
      'ALIYUN_SMS_SIGN_NAME',
      'ALIYUN_SMS_TEMPLATE_CODE',
      'WECHAT_PAY_APP_ID',
      'WECHAT_PAY_MCH_ID',
      'WECHAT_PAY_MCH_SERIAL_NO',
      'WECHAT_PAY_PRIVATE_KEY',
      'WECHAT_PAY_API_V3_KEY',
      'WECHAT_PAY_PUBLIC_KEY',
      'WECHAT_PAY_PUBLIC_KEY_ID',
      'ALIPAY_APP_ID',
      'ALIPAY_PRIVATE_KEY',
      'ALIPAY_PUBLIC_KEY',
      'FASC_APP_ID',
      'FASC_APP_SECRET',
      'FASC_OPEN_CORP_ID',
      'PUBLIC_BASE_URL',
      'IM_SDK_APP_ID',
      'IM_SECRET_KEY',
      'DATA_SEAL_KEY',
    ])
  })

  test.each<{ name: string; options: BuildOptions; refused: string[] }>([
    { name: 'production, everything set', options: PRODUCTION, refused: [] },
    { name: 'production, the chat key left at its default', options: { ...PRODUCTION, imSecretKey: LOCAL_IM_SECRET_KEY }, refused: ['IM_SECRET_KEY'] },
    {
      name: 'production without the e-signing service',
      options: { ...PRODUCTION, fasc: { ...PRODUCTION.fasc!, appId: '', appSecret: '', openCorpId: '' } },
      refused: ['FASC_APP_ID', 'FASC_APP_SECRET', 'FASC_OPEN_CORP_ID'],
    },
    {
      name: 'demo, half an e-signing application (no secret)',
      options: { env: 'demo', publicBaseUrl: 'https://api.morvane.example', fasc: { ...PRODUCTION.fasc!, appSecret: '' } },
      refused: ['FASC_APP_SECRET'],
    },
    {
      name: 'development, the e-signing service at a plain http address',
      options: { env: 'development', publicBaseUrl: 'https://api.morvane.example', fasc: { ...PRODUCTION.fasc!, serverUrl: 'http://api.fadada.com/api/v5' } },
      refused: ['FASC_SERVER_URL'],
    },
    {
      name: 'development, the e-signing service without the address it reports to',
      options: { env: 'development', fasc: PRODUCTION.fasc },
      refused: ['PUBLIC_BASE_URL'],
    },
    {
      name: 'production, notifications to a plain http address',
      options: { ...PRODUCTION, publicBaseUrl: 'http://api.morvane.example' },
      refused: ['PUBLIC_BASE_URL'],
    },
    {
      name: 'production, an APIv3 key of the wrong length and a key that is none',
      options: { ...PRODUCTION, wechatPay: { ...PRODUCTION.wechatPay!, apiV3Key: 'short', platformPublicKey: 'not a key' } },
      refused: ['WECHAT_PAY_PUBLIC_KEY', 'WECHAT_PAY_API_V3_KEY'],
    },
    {
      name: 'development, half an SMS account',
      options: { env: 'development', sms: { ...PRODUCTION.sms!, accessKeySecret: '', templateCode: '' } },
      refused: ['ALIYUN_SMS_ACCESS_KEY_SECRET', 'ALIYUN_SMS_TEMPLATE_CODE'],
    },
    { name: 'demo, nothing configured (every stand-in)', options: { env: 'demo' }, refused: [] },
    {
      name: 'demo, a payment channel without the address it reports to',
      options: { env: 'demo', ...paymentSettings('https://api.mch.weixin.qq.com') },
      refused: ['PUBLIC_BASE_URL'],
    },
  ])('$name: refused for $refused', async ({ options, refused }) => {
    expect(settingsIn(await refusal(options))).toEqual(refused)
  })

  test('the server command exits non-zero with the message, before it opens anything', () => {
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: fileURLToPath(new URL('..', import.meta.url)),
      encoding: 'utf8',
      env: {
        PATH: process.env.PATH,
        MORVANE_ENV: 'production',
        IM_SECRET_KEY: LOCAL_IM_SECRET_KEY,
        DB_FILE: '/nonexistent/never-made.sqlite',
        NODE_OPTIONS: '',
      },
      timeout: 30_000,
    })
    expect(run.status).toBe(1)
    expect(run.stderr).toContain('Morvane does not start (MORVANE_ENV=production):')
    for (const setting of [
      'IM_SDK_APP_ID',
      'IM_SECRET_KEY',
      'ALIYUN_SMS_ACCESS_KEY_SECRET',
      'WECHAT_PAY_API_V3_KEY',
      'ALIPAY_PRIVATE_KEY',
      'FASC_APP_SECRET',
    ]) {
      expect(run.stderr).toContain(setting)
    }
    expect(run.stdout).not.toContain('Demo accounts')
  }, 40_000)
})

test('a demo says at start that it is one, and names its stand-ins and where the staff console is', async () => {
  const consoleDir = mkdtempSync(join(tmpdir(), 'morvane-console-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { PATH: process.env.PATH, MORVANE_ENV: 'demo', PORT: '0', DB_FILE: ':memory:', APP_DIR: '', CONSOLE_DIR: consoleDir, NODE_OPTIONS: '' },
  })
  let out = ''
  try {
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => {
        out += chunk.toString()
        if (out.includes('Demo accounts')) resolve()
      })
      child.on('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)))
    })
  } finally {
    child.kill('SIGTERM')
    rmSync(consoleDir, { recursive: true, force: true })
  }
  expect(out).toContain('MORVANE_ENV=demo')
  expect(out).toMatch(/Staff console: http:\/\/127\.0\.0\.1:\d+\/console\/ \(an account: npm run staff -- add <login> <role\.\.\.>\)/)
  expect(out).toContain('DEMO: this server shows the product')
  for (const standIn of ['/sandbox/pay', '/sandbox/fdd', 'SMS: codes are written to the server log', '/ws/geocoder/v1', '/chat-relay'])
    expect(out).toContain(standIn)
}, 40_000)

test('production on a database a demo run seeded: the published demo passwords stop working and their sessions end', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-modes-'))
  const dbFile = join(dir, 'trial.sqlite')
  const signIn = (built: BuiltApp, mobile: string, password: string) =>
    built.app.inject({ method: 'POST', url: '/app-api/member/auth/login', payload: { mobile, password } }).then((r) => r.json())
  try {
    const demo = await buildTestApp({ env: 'demo', dbFile })
    const session = (await signIn(demo, DEMO_MEMBER.mobile, DEMO_MEMBER.password)).data.accessToken as string
    await demo.app.close()

    const production = await buildTestApp({ ...PRODUCTION, dbFile })
    try {
      for (const account of [DEMO_MEMBER, DEMO_LAWYER]) expect((await signIn(production, account.mobile, account.password)).code).not.toBe(0)
      const mine = await production.app.inject({ method: 'GET', url: '/app-api/member/user/get-mine-detail', headers: { authorization: session } })
      expect(mine.json().code).toBe(401)
    } finally {
      await production.app.close()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}, 30_000)
