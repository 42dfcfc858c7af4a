import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { UserType, type DictItem, type LawyerDetail, type LawyerProfile } from '@morvane/contract'
import type { BuiltApp } from '../src/app.js'
import { DEMO_MEMBER } from '../src/seed/demoAccounts.js'
import { DICTIONARIES } from '../src/seed/index.js'
import { buildTestApp } from './testApp.js'

interface Reply<T> {
  code: number
  msg: string
  data: T
}
type Page = { list: LawyerProfile[]; total: number }

let built: BuiltApp

beforeAll(async () => {
  built = await buildTestApp({ testMode: true })
})
afterAll(async () => {
  await built.app.close()
})

async function post<T>(url: string, body: object): Promise<Reply<T>> {
  const res = await built.app.inject({ method: 'POST', url, payload: body })
  expect(res.statusCode).toBe(200)
  return res.json<Reply<T>>()
}
async function get<T>(url: string, token?: string): Promise<Reply<T>> {
  const res = await built.app.inject({ method: 'GET', url, headers: token ? { authorization: token } : {} })
  expect(res.statusCode).toBe(200)
  return res.json<Reply<T>>()
}

const page = async (body: object) => {
  const reply = await post<Page>('/app-api/system/user/laworg/page', body)
  expect(reply.code).toBe(0)
  return reply.data
}
const lookup = async (type: string) => (await get<DictItem[]>(`/app-api/system/dict-data/type?type=${encodeURIComponent(type)}`)).data

describe('lawyer list', () => {
  test('pages through every seeded lawyer without a token, in a stable order with no overlap', async () => {
    const all = await page({ pageNo: 1, pageSize: 100 })
    expect(all.total).toBeGreaterThanOrEqual(18)
    expect(all.list).toHaveLength(all.total)

    const pages = [await page({ pageNo: 1, pageSize: 10 }), await page({ pageNo: 2, pageSize: 10 })]
    expect(pages.map((p) => p.total)).toEqual([all.total, all.total])
    expect(pages[0].list).toHaveLength(10)
    expect(pages[1].list).toHaveLength(all.total - 10)
    expect([...pages[0].list, ...pages[1].list].map((l) => l.userId)).toEqual(all.list.map((l) => l.userId))
    expect((await page({ pageNo: 3, pageSize: 10 })).list).toEqual([])
    // The home tab picks 10056-10058 from the first 50 rows; they are there, but not all at the top.
    const ids = all.list.map((l) => l.userId)
    const featured = [10056, 10057, 10058].map((id) => ids.indexOf(id))
    expect(Math.max(...featured)).toBeLessThan(50)
    expect(Math.min(...featured)).toBeGreaterThanOrEqual(0)
    expect(featured.every((at) => at < 3)).toBe(false)
  })

  test('rows carry the profile members, pictures as static paths, and some rows lack the optional ones', async () => {
    const { list } = await page({ pageNo: 1, pageSize: 100 })
    for (const row of list) {
      expect(row).toEqual(
        expect.objectContaining({
          userId: expect.any(Number),
          nickname: expect.any(String),
          avatar: expect.any(String),
          cityCode: expect.stringMatching(/^\d{6}$/),
          cityName: expect.any(String),
          lawfirmName: expect.any(String),
        }),
      )
      if (row.photo) expect(row.photo).toMatch(/^\/tarv\/static\/user\/lawyer\/lawyer[1-6]\.jpg$/)
      if (row.expertAreaCodes) expect(row.expertAreaCodes.split(',')).toHaveLength(row.expertAreaNames!.split(',').length)
      expect(row).not.toHaveProperty('mobile')
      expect(row).not.toHaveProperty('password_hash')
    }
    for (const member of ['photo', 'positionName', 'expertAreaNames', 'fddPersonName', 'practiceCertno'] as const) {
      expect(
        list.some((row) => !row[member]),
        `a row without ${member}`,
      ).toBe(true)
      expect(
        list.some((row) => row[member]),
        `a row with ${member}`,
      ).toBe(true)
    }
  })

  test('area labels of the lawyers are entries of the case-type dictionary', async () => {
    const areas = new Map((await lookup('ecrm_aj_type')).map((d) => [String(d.id), d.label]))
    const { list } = await page({ pageNo: 1, pageSize: 100 })
    for (const row of list.filter((r) => r.expertAreaCodes)) {
      expect(row.expertAreaNames).toBe(
        row
          .expertAreaCodes!.split(',')
          .map((code) => areas.get(code))
          .join(','),
      )
    }
  })

  test.each([
    { filter: 'a prefecture city', body: { addressCodes: ['440300'] }, expected: (l: LawyerProfile) => l.cityCode === '440300' },
    { filter: 'a municipality', body: { addressCodes: ['110000'] }, expected: (l: LawyerProfile) => l.provinceCode === '110000' },
    { filter: 'a district', body: { addressCodes: ['440305'] }, expected: (l: LawyerProfile) => l.districtCode === '440305' },
    {
      filter: 'a field of expertise',
      body: { expertAreaCodes: ['1507'] },
      expected: (l: LawyerProfile) => (l.expertAreaCodes ?? '').split(',').includes('1507'),
    },
    {
      filter: 'city and field together',
      body: { addressCodes: ['440300'], expertAreaCodes: ['1502'] },
      expected: (l: LawyerProfile) => l.cityCode === '440300' && (l.expertAreaCodes ?? '').split(',').includes('1502'),
    },
    { filter: 'empty lists', body: { addressCodes: [], expertAreaCodes: [] }, expected: () => true },
  ])('filters by $filter', async ({ body, expected }) => {
    const everyone = (await page({ pageNo: 1, pageSize: 100 })).list
    const want = everyone.filter(expected).map((l) => l.userId)
    expect(want.length).toBeGreaterThan(0)
    const got = await page({ pageNo: 1, pageSize: 100, ...body })
    expect(got.list.map((l) => l.userId)).toEqual(want)
    expect(got.total).toBe(want.length)
  })

  test.each([
    ['an area code without lawyers', { addressCodes: ['650100'] }],
    // "150" is a prefix of real ids (1501...); only whole ids match.
    ['a partial expertise id', { expertAreaCodes: ['150'] }],
    ['a field no lawyer of the city has', { addressCodes: ['120000'], expertAreaCodes: ['1507'] }],
  ])('%s finds nobody', async (_case, body) => {
    expect(await page({ pageNo: 1, pageSize: 10, ...body })).toEqual({ list: [], total: 0 })
  })

  test('the page size is capped and nonsense page numbers mean page 1', async () => {
    const lawyers = Array.from({ length: 120 }, (_, i) => ({
      mobile: `1350000${String(i).padStart(4, '0')}`,
      password_hash: 'x',
      user_type: UserType.lawyer,
      nickname: `测试律师${i}`,
      create_time: 0,
    }))
    await built.db.q.insertInto('users').values(lawyers).execute()
    try {
      const big = await page({ pageNo: 1, pageSize: 1000 })
      expect(big.list).toHaveLength(100)
      expect(big.total).toBeGreaterThan(120)
      const first = await page({ pageNo: 1, pageSize: 10 })
      expect(await page({ pageNo: 0, pageSize: 10 })).toEqual(first)
      expect(await page({ pageNo: -4, pageSize: 10 })).toEqual(first)
      expect(await page({})).toEqual(first)
    } finally {
      await built.db.q.deleteFrom('users').where('mobile', 'like', '1350000%').execute()
    }
  })

  test('a malformed filter is refused, not thrown', async () => {
    const reply = await post('/app-api/system/user/laworg/page', { pageNo: 1, pageSize: 10, addressCodes: [{ a: 1 }] })
    expect(reply.code).not.toBe(0)
    expect(reply.msg).toBeTruthy()
  })

  test('the detail of a lawyer has the account, lawyer and law-firm parts; other users have none', async () => {
    const detail = await get<LawyerDetail>('/app-api/system/user/laworg/select-by-id?id=10056')
    expect(detail.code).toBe(0)
    expect(detail.data).toMatchObject({ id: 10056, userType: 2, lawuser: { userId: 10056, fddPersonName: expect.any(String) } })
    expect(detail.data.laworg?.name).toBe(detail.data.lawuser.lawfirmName)
    expect(JSON.stringify(detail.data)).not.toContain('password')
    for (const id of ['10001', '99999', 'abc']) {
      expect((await get(`/app-api/system/user/laworg/select-by-id?id=${id}`)).code).not.toBe(0)
    }
  })
})

test("a lawyer's phone number is in the detail a signed-in user reads, and in no reply a visitor gets", async () => {
  const signIn = await post<{ accessToken: string }>('/app-api/member/auth/login', { mobile: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password })
  const url = '/app-api/system/user/laworg/select-by-id?id=10056'
  expect((await get<LawyerDetail>(url, signIn.data.accessToken)).data.mobile).toBe('13900010056')
  const visitor = JSON.stringify([await get(url), await post('/app-api/system/user/laworg/page', { pageNo: 1, pageSize: 100 })])
  const numbers = (await built.db.q.selectFrom('users').select('mobile').where('user_type', '=', UserType.lawyer).execute()).map((u) => u.mobile)
  expect(numbers.filter((n) => visitor.includes(n))).toEqual([])
})

describe('dictionaries', () => {
  test('the AI switch holds one entry "1"', async () => {
    expect(await lookup('wx_ai_is_show')).toEqual([{ id: expect.any(Number), dictType: 'wx_ai_is_show', label: expect.any(String), value: '1' }])
  })

  test.each([
    ['ecrm_brief_fee_payment_type', '平台垫付', 1541],
    ['ecrm_aj_agency_way', '全风险代理', undefined],
    ['ecrm_pay_order_type', '律师费', 1575],
    ['ecrm_pay_order_type', '费用报销', 1576],
    ['ecrm-lawsuit-result', '胜诉', 1566],
    ['ecrm-lawsuit-result', '败诉', 1567],
    ['ecrm-lawsuit-result', '撤诉/中止或其他', 1568],
  ])('%s has %s', async (type, label, id) => {
    const entry = (await lookup(type)).find((d) => d.label === label)
    expect(entry).toBeDefined()
    if (id) expect(entry!.id).toBe(id)
  })

  test.each(['ecrm_aj_type', 'ecrm_contract_type', 'ecrm_lawsuit_type', 'ecrm-aj-prosecute-status', 'ecrm_evaluation_keywords'])(
    '%s has entries in a fixed order, each of its own type with a text value',
    async (type) => {
      const entries = await lookup(type)
      expect(entries.length).toBeGreaterThan(2)
      expect(await lookup(type)).toEqual(entries)
      for (const e of entries) {
        expect(e).toEqual({ id: expect.any(Number), dictType: type, label: expect.any(String), value: expect.any(String) })
      }
    },
  )

  test('every seeded entry is stored (ids unique over all dictionaries); an unknown or missing type gives an empty list', async () => {
    expect(new Set(DICTIONARIES.map((d) => d.id)).size).toBe(DICTIONARIES.length)
    expect(await built.db.q.selectFrom('dict_data').select('id').execute()).toHaveLength(DICTIONARIES.length)
    expect(await get('/app-api/system/dict-data/type?type=no_such_type')).toEqual({ code: 0, msg: '', data: [] })
    expect((await get('/app-api/system/dict-data/type')).data).toEqual([])
  })
})
