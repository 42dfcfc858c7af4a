// A walk over every screen that has been built, taken from the screen table: screens that land later are covered
// without touching this file. Each one is checked in normal mode and in elder mode.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { screens } from '../../src/screens'
import { caseWorld } from './caseFixtures'
import { axeViolations, hitAreas, LIGHTHOUSE_RULES, WCAG_AA } from './comfort'
import { closeSuite, createLeadThroughApi, encoded, openPhone, signedInMember, startSuite, topScreen, visible, type Stack } from './harness'

const appSrc = fileURLToPath(new URL('../../src', import.meta.url))
// The chat kit's own screens open only from inside the kit, never from an address, so they are left out.
const built = screens.filter((s) => !s.chatKit && existsSync(resolve(appSrc, `.${s.path}.vue`))).map((s) => s.path)

/** What the screens that need a record are opened with. */
interface Fixtures {
  leadId: number
  lead: unknown
  newsId: string
  documentUrl: string
  conversationId: string
  caseId: number
  caseRecord: unknown
}

const queries: Record<string, (f: Fixtures) => string> = {
  '/pages/yuansu/detail': (f) => `?id=${f.leadId}`,
  '/pages/yuansu/edit': (f) => `?caseObj=${encodeURIComponent(JSON.stringify(f.lead))}`,
  '/pages/zx/detail': (f) => `?id=${f.newsId}`,
  '/pages/readfile/readfile': (f) => `?url=${encodeURIComponent(JSON.stringify({ path: f.documentUrl }))}`,
  '/pages/webview/webview': (f) => `?url=${encodeURIComponent(JSON.stringify({ path: f.documentUrl }))}`,
  '/pages/lawyer/detail': () => `?item=${encodeURIComponent(JSON.stringify({ userId: 10056, tagName: '专职律师' }))}`,
  '/pages/ai/chat': (f) => `?conversationId=${f.conversationId}`,
  '/pages/im/chat': () => `?conversationObj=${encodeURIComponent(JSON.stringify({ showName: '周明远' }))}`,
  '/pages/im/video': (f) => `?url=${encodeURIComponent(f.documentUrl)}`,
  '/pages/entrust/detail': (f) => `?id=${f.caseId}`,
  '/pages/contract/list': (f) => `?caseObj=${encoded(f.caseRecord)}`,
  '/pages/contract/create': (f) => `?caseObj=${encoded(f.caseRecord)}`,
  '/pages/lawsuit/list': (f) => `?entrustObj=${encoded(f.caseRecord)}`,
  '/pages/lawsuit/create': (f) => `?obj=${encoded(f.caseRecord)}`,
  '/pages/evaluate/detail': (f) => `?entrustObj=${encoded(f.caseRecord)}`,
  '/pages/records/list': (f) => `?id=${f.caseId}`,
  '/pages/records/create': (f) => `?id=${f.caseId}`,
  '/pages/lawyerFee/list': (f) => `?id=${f.caseId}`,
  '/pages/lawyerFee/create': (f) => `?id=${f.caseId}`,
  '/pages/reimbursement/list': (f) => `?id=${f.caseId}`,
  '/pages/reimbursement/create': (f) => `?id=${f.caseId}`,
  '/pages/endCase/detail': (f) => `?id=${f.caseId}`,
  '/pages/endCase/create': (f) => `?id=${f.caseId}`,
}

/**
 * Colours the product fixes whatever their contrast (tab labels and descriptions "#8592A6", the empty text
 * "#C6C6C6", amounts and state colours, the rejection banner "#F56C6C", the brand blue of values "#3264FF", the dialog's
 * confirm "#0F7EF5").
 * Only they may fall short in normal mode; elder mode draws darker ones.
 */
const FIXED_COLOURS = ['#8592a6', '#c6c6c6', '#ff9900', '#ee3b28', '#f56c6c', '#f07e15', '#3264ff', '#0f7ef5']

let stack: Stack
let browser: Browser
let store: Record<string, unknown>
let fixtures: Fixtures

beforeAll(async () => {
  ;[stack, browser] = await startSuite()
  store = await signedInMember(stack)
  const authorization = String(store['access-token'])
  const leadId = await createLeadThroughApi(stack, store, '对方拖欠货款')
  const lead = (
    await stack.app.inject({ method: 'GET', url: `/app-api/ecrm/ajsource/select-by-id-with-permission?id=${leadId}`, headers: { authorization } })
  ).json().data
  const news = (await stack.app.inject({ method: 'GET', url: '/tarv/home/zx_test.json' })).json<{ id: number | string }[]>()
  const conversation = await stack.app.inject({
    method: 'POST',
    url: '/app-api/ai/chat/conversation/create-my',
    headers: { authorization },
    payload: { roleName: '小墨问答' },
  })
  const world = await caseWorld(stack)
  const caseId = await world.createCase('物业服务合同纠纷')
  const caseRecord = await world.member.call('GET', '/app-api/ecrm/aj/select-by-id-with-permission', { id: String(caseId) })
  fixtures = {
    caseId,
    caseRecord,
    leadId,
    lead,
    newsId: String(news[0].id),
    documentUrl: `${stack.baseUrl}/tarv/template/laworg/Privacy_Policy.pdf`,
    conversationId: String(conversation.json().data),
  }
})
afterAll(() => closeSuite(stack, browser))

/** A toast or popup caught halfway through its fade has colours of neither end; spinners run forever. */
const fadesEnded = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))

async function openScreen(path: string, elder: boolean) {
  const route = path + (queries[path]?.(fixtures) ?? '')
  const phone = await openPhone(browser, stack.baseUrl, { store: { ...store, 'elder-mode': elder ? 1 : undefined }, route })
  await visible(topScreen(phone.page))
  await phone.page.waitForLoadState('networkidle')
  // Lists apply their first page 300 ms after it arrives.
  await phone.page.waitForTimeout(600)
  await fadesEnded(phone.page)
  return phone
}

const table = (rows: object[]) => rows.map((r) => JSON.stringify(r)).join('\n')

describe.each([
  { mode: 'normal', elder: false, target: 44 },
  { mode: 'elder', elder: true, target: 60 },
])('every built screen in $mode mode', ({ elder, target }) => {
  test('the walk covers the screens built so far', () => {
    expect(built).toEqual(expect.arrayContaining(['/pages/home/home', '/pages/mine/mine', '/pages/yuansu/list']))
  })

  // Each screen has its own browser context, so the screens are walked side by side.
  test.concurrent.for(built)(`%s: every control is a target of ${target} px, and axe finds nothing`, async (path, { expect }) => {
    const { page, context } = await openScreen(path, elder)
    const areas = await hitAreas(page)
    const small = areas.filter((a) => a.width < target || a.height < target)
    expect(small, `controls under ${target} px on ${path} (of ${areas.length}):\n${table(small)}`).toEqual([])

    // Measuring scrolls, and a list's end may have loaded its next page meanwhile.
    await fadesEnded(page)
    const violations = await axeViolations(page, elder ? [...WCAG_AA, 'wcag2aaa'] : WCAG_AA, LIGHTHOUSE_RULES)
    const faults = elder ? violations : violations.filter((v) => !(v.rule === 'color-contrast' && v.color && FIXED_COLOURS.includes(v.color)))
    expect(faults, `axe on ${path}:\n${table(faults)}`).toEqual([])
    await context.close()
  })
})
