import { describe, expect, test } from 'vitest'
import type { LawyerProfile } from '@/api/lawyer'
import { serverBaseUrl } from '@/config'
import { DEFAULT_LAWYER_DESC, lawyerDetailView, lawyerRowBadges, pickFeaturedLawyers, toFeaturedLawyer, toLawyerRow } from '@/tools/functions/lawyerDisplay'

const lawyer = (userId: number, extra: Partial<LawyerProfile> = {}): LawyerProfile => ({ userId, nickname: `nick${userId}`, ...extra })
const ids = (list: { userId: number }[]) => list.map((l) => l.userId)

describe('featured lawyer selection and order', () => {
  test.each([
    { name: 'all three in reverse order', list: [10058, 10057, 10056], shown: [10056, 10057, 10058] },
    { name: 'only 10058 and 10056', list: [10058, 1, 10056], shown: [10056, 10058] },
    { name: 'none of them', list: [1, 2, 3], shown: [] },
    { name: 'among others, in any order', list: [5, 10057, 6, 10056, 7, 10058, 8], shown: [10056, 10057, 10058] },
    { name: 'an empty page', list: [], shown: [] },
  ])('$name', ({ list, shown }) => {
    expect(ids(pickFeaturedLawyers(list.map((id) => lawyer(id))))).toEqual(shown)
  })

  test('the walk stops once three are taken', () => {
    const list = [10057, 10057, 10058, 10056].map((id) => lawyer(id))
    expect(ids(pickFeaturedLawyers(list))).toEqual([10057, 10057, 10058])
  })

  test.each([null, undefined, { list: [] }, 'text', [null, 7, lawyer(10056)]])('a broken page %j never throws', (list) => {
    expect(() => pickFeaturedLawyers(list)).not.toThrow()
  })

  test('ranks: 3 for 10056, 2 for 10057, 1 for 10058; the record travels whole', () => {
    const picked = pickFeaturedLawyers([lawyer(10058, { lawfirmName: '甲律所' }), lawyer(10057), lawyer(10056)])
    expect(picked.map((l) => l.no)).toEqual([3, 2, 1])
    expect(picked[2].lawfirmName).toBe('甲律所')
  })
})

describe('lawyer display fields', () => {
  const base = serverBaseUrl()
  test.each([
    {
      name: 'a full record',
      record: lawyer(10056, {
        fddPersonName: '周明远',
        photo: '/tarv/static/user/lawyer/lawyer1.jpg',
        avatar: 'a1.png',
        practiceCertno: '14401',
        positionName: '合伙人',
        expertAreaNames: '合同纠纷,劳动争议',
      }),
      fields: {
        name: '周明远律师',
        photoUrl: `${base}/tarv/static/user/lawyer/lawyer1.jpg`,
        url: `${base}/app-api/infra/file/download/avator/a1.png`,
        hasV: true,
        tagName: '合伙人',
        desc: '擅长合同纠纷,劳动争议',
      },
    },
    {
      name: 'a bare record',
      record: lawyer(10057),
      fields: { name: 'nick10057', photoUrl: '', url: '/static/default_header.svg', hasV: false, tagName: '专职律师', desc: DEFAULT_LAWYER_DESC },
    },
    {
      name: 'empty texts and nulls count as not set',
      record: lawyer(10058, { fddPersonName: '', photo: null, avatar: '', practiceCertno: '', positionName: null, expertAreaNames: '' }),
      fields: { name: 'nick10058', photoUrl: '', url: '/static/default_header.svg', hasV: false, tagName: '专职律师', desc: DEFAULT_LAWYER_DESC },
    },
  ])('$name', ({ record, fields }) => {
    expect(toFeaturedLawyer(record)).toMatchObject({ ...fields, hasGJHY: true, hasWTB: true, star: '5.0分', addr: '' })
  })

  test('a list row has the same display members, and an empty img without an avatar', () => {
    expect(toLawyerRow(lawyer(1, { fddPersonName: '李' }))).toMatchObject({ name: '李律师', img: '', tagName: '专职律师' })
    expect(toLawyerRow(lawyer(1, { avatar: 'x.png' })).img).toBe(`${base}/app-api/infra/file/download/avator/x.png`)
  })
})

const pictureNames = (urls: string[]) => urls.map((url) => url.split('/').pop())

describe('lawyer list badges', () => {
  test.each([
    { hasV: true, shown: ['gjhy_yellow.png', 'wtb_red.png', 'v_blue.png'] },
    { hasV: false, shown: ['gjhy_yellow.png', 'wtb_red.png'] },
  ])('with hasV $hasV: $shown', ({ hasV, shown }) => {
    expect(pictureNames(lawyerRowBadges({ hasGJHY: true, hasWTB: true, hasV }))).toEqual(shown)
  })
})

describe('lawyer detail display', () => {
  const base = serverBaseUrl()
  const full = {
    avatar: 'a3.png',
    nickname: '静怡',
    mobile: '13900010056',
    lawuser: { fddPersonName: '李静怡', positionName: '合伙人', homePage: '倾听', practiceCertno: '144', expertAreaNames: '婚姻家庭', intro: '专注家事' },
    laworg: { name: '明理律所' },
  }

  test('a full record', () => {
    expect(lawyerDetailView(full, { tagName: '专职律师' })).toEqual({
      picture: `${base}/app-api/infra/file/download/avator/a3.png`,
      name: '李静怡律师',
      badges: ['home/gjhy_yellow.png', 'home/v_blue.png', 'home/wtb_red.png'].map((n) => `${base}/tarv/static/user/${n}`),
      position: '合伙人',
      signature: '倾听',
      tags: [
        { title: '实名认证', holds: true },
        { title: '执业认证', holds: true },
        { title: '职务认证', holds: true },
        { title: '平台认证', holds: false },
      ],
      counters: [
        { caption: '粉丝', value: 0 },
        { caption: '被认可', value: 0 },
        { caption: '已帮助', value: 0 },
      ],
      infoRows: [
        { caption: '擅长领域', value: '婚姻家庭' },
        { caption: '执业律所', value: '明理律所' },
        { caption: '执业证号', value: '144' },
        { caption: '个人简介', value: '专注家事' },
      ],
      barName: '李静怡',
      mobile: '13900010056',
    })
  })

  const holds = (view: ReturnType<typeof lawyerDetailView>) => view.tags.map((t) => t.holds)
  test.each([
    {
      name: 'no verified name: the nickname, without "律师", in the header and the bar',
      record: { ...full, lawuser: { ...full.lawuser, fddPersonName: '' } },
      expected: { name: '静怡', barName: '静怡', holds: [false, true, true, false] },
    },
    {
      name: "no position: the row's tag stands in",
      record: { ...full, lawuser: { ...full.lawuser, positionName: null } },
      expected: { position: '专职律师', holds: [true, true, false, false] },
    },
    {
      name: 'no certificate: two badges and "-" under 执业证号',
      record: { ...full, lawuser: { ...full.lawuser, practiceCertno: '' } },
      expected: { badgeCount: 2, certno: '-', holds: [true, false, true, false] },
    },
    {
      name: 'no lawuser or laworg: every member read from them is empty',
      record: { nickname: '小杨', mobile: '', lawuser: null, laworg: undefined },
      expected: { name: '小杨', position: '专职律师', barName: '小杨', rows: ['-', '-', '-', '-'], holds: [false, false, false, false] },
    },
    {
      name: 'no record at all: the empty forms',
      record: null,
      expected: { name: '', picture: '/static/default_header.svg', barName: '-', rows: ['-', '-', '-', '-'], mobile: '', holds: [false, false, false, false] },
    },
  ])('$name', ({ record, expected }) => {
    const view = lawyerDetailView(record, { tagName: '专职律师' })
    const { holds: wanted, badgeCount, certno, rows, ...fields } = expected as Record<string, unknown>
    expect(view).toMatchObject(fields)
    expect(holds(view)).toEqual(wanted)
    if (badgeCount !== undefined) expect(view.badges).toHaveLength(badgeCount as number)
    if (certno !== undefined) expect(view.infoRows[2].value).toBe(certno)
    if (rows !== undefined) expect(view.infoRows.map((r) => r.value)).toEqual(rows)
    expect(view.counters.map((c) => c.value)).toEqual([0, 0, 0])
  })
})
