import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { HOME_LAUNCH_DATA_MARK, type HomeLaunchData } from '@morvane/contract'
import type { BuiltApp } from '../src/app'
import { pageWithData, readAppPage } from '../src/http/appPage'
import { DEMO_MEMBER } from '../src/seed/demoAccounts'
import { buildTestApp } from './testApp.js'

// A page as the build writes it: the data's place, a script and a style of its own, and the app's script file.
const INLINE_SCRIPT = 'document.documentElement.dataset.started = "1"'
const INLINE_STYLE = '.first-frame{position:fixed}'
const TEMPLATE = `<!doctype html><html><head>${HOME_LAUNCH_DATA_MARK}<script>${INLINE_SCRIPT}</script><style>${INLINE_STYLE}</style><script type="module" src="./assets/index.js"></script></head><body><div id="app"></div></body></html>`
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

const appDir = mkdtempSync(join(tmpdir(), 'morvane-apppage-'))
let built: BuiltApp

beforeAll(async () => {
  writeFileSync(join(appDir, 'index.html'), TEMPLATE)
  built = await buildTestApp({ appDir })
})
afterAll(() => built.app.close())

const dataOf = (html: string): HomeLaunchData | null => {
  const m = /<script type="application\/json" id="home-launch-data">([\s\S]*?)<\/script>/.exec(html)
  return m ? (JSON.parse(m[1]) as HomeLaunchData) : null
}
const newsFile = JSON.parse(readFileSync(join(import.meta.dirname, '../static/tarv/home/zx_test.json'), 'utf8')) as { id: number; title: string }[]

describe("the app's page carries the home tab's data", () => {
  test.each([
    { name: 'a page the browser opens', headers: { 'sec-fetch-dest': 'document' }, carries: true },
    { name: 'a browser without fetch metadata', headers: {}, carries: true },
    // The service worker keeps its copy for later starts: it must not hold the data of the day it was fetched.
    { name: "the service worker's copy", headers: { 'sec-fetch-dest': 'empty' }, carries: false },
  ])('$name: $carries', async ({ headers, carries }) => {
    for (const url of ['/', '/index.html']) {
      const res = await built.app.inject({ method: 'GET', url, headers })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).not.toContain(HOME_LAUNCH_DATA_MARK)
      const data = dataOf(res.body)
      if (!carries) expect(data).toBeNull()
      else {
        // The list's members only: the articles' bodies stay in the file.
        expect(data?.news.map((n) => n.id)).toEqual(newsFile.map((n) => n.id))
        expect(data?.news[0]).toEqual({ id: 1, title: newsFile[0].title, name: expect.any(String), url: expect.any(String) })
        expect(data?.aiButton).toBe(true)
      }
    }
  })

  test("the AI button's entry of the dictionary decides, as the app's own call would", async () => {
    await built.db.q.updateTable('dict_data').set({ value: '0' }).where('dict_type', '=', 'wx_ai_is_show').execute()
    try {
      expect(dataOf((await built.app.inject({ method: 'GET', url: '/' })).body)?.aiButton).toBe(false)
    } finally {
      await built.db.q.updateTable('dict_data').set({ value: '1' }).where('dict_type', '=', 'wx_ai_is_show').execute()
    }
  })

  test('the same page for everyone: a signed-in member gets nothing of their own in it', async () => {
    const login = await built.app.inject({
      method: 'POST',
      url: '/app-api/member/auth/login',
      payload: { mobile: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password },
    })
    const token = String(login.json<{ data: { accessToken: string } }>().data.accessToken)
    const visitor = await built.app.inject({ method: 'GET', url: '/' })
    const member = await built.app.inject({ method: 'GET', url: '/', headers: { authorization: token, cookie: `token=${token}` } })
    expect(member.body).toBe(visitor.body)
    expect(member.body).not.toContain(DEMO_MEMBER.mobile)
  })

  test('the same page again is a 304', async () => {
    const first = await built.app.inject({ method: 'GET', url: '/' })
    const again = await built.app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  test("the policy lets the page's own inline script and style run, and no other", async () => {
    const res = await built.app.inject({ method: 'GET', url: '/' })
    const policy = String(res.headers['content-security-policy'])
    const directive = (name: string) =>
      policy
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .find(([n]) => n === name)
        ?.slice(1)
    expect(directive('script-src')).toEqual(["'self'", sha(INLINE_SCRIPT)])
    expect(directive('style-src-elem')).toEqual(["'self'", sha(INLINE_STYLE)])
    // The data element is no script that runs: it needs no allowance.
    expect(readAppPage(appDir)?.inline.scripts).toHaveLength(1)
  })
})

describe('the data written into the page', () => {
  const data = (title: string): HomeLaunchData => ({ news: [{ id: 1, title, name: '来源', url: '' }], aiButton: true })

  test.each([
    { name: 'a title that would end the script element', title: '</script><script>alert(1)</script>' },
    { name: 'a title that would open a comment', title: '<!-- x' },
    { name: 'a title with the patterns of a replacement', title: "$& $' $` $$" },
    { name: 'line separators', title: 'a\u2028b\u2029c' },
  ])('$name stays data, and reads back as written', ({ title }) => {
    const html = pageWithData(TEMPLATE, data(title))
    const element = /<script type="application\/json" id="home-launch-data">([\s\S]*?)<\/script>/.exec(html)![1]
    expect(element).not.toMatch(/[<>]/)
    expect(JSON.parse(element)).toEqual(data(title))
    expect(html.split('<script').length).toBe(TEMPLATE.split('<script').length + 1)
  })

  test('without data the page goes as built, its mark gone', () => {
    expect(pageWithData(TEMPLATE, null)).toBe(TEMPLATE.replace(HOME_LAUNCH_DATA_MARK, ''))
  })
})
