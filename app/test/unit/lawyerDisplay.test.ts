import { describe, expect, test } from 'vitest'
import type { LawyerProfile } from '@/api/lawyer'
import { serverBaseUrl } from '@/config'
import { DEFAULT_LAWYER_DESC, pickFeaturedLawyers, toFeaturedLawyer, toLawyerRow } from '@/tools/functions/lawyerDisplay'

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
