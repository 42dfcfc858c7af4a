import { describe, expect, test } from 'vitest'
import { serverBaseUrl } from '@/config'
import { mineCard } from '@/pages/mine/mineCard'

const DEFAULT = '/static/default_header.svg'

describe('the Mine card', () => {
  test.each([
    { name: 'nothing stored', info: null, card: { picture: DEFAULT, name: '', phone: '', showsUser: false } },
    {
      name: 'the verified name wins over the nickname',
      info: { personName: '张三', nickname: '小张', mobile: '13800000001', avatar: 'a.png' },
      card: { picture: `${serverBaseUrl()}/app-api/infra/file/download/avator/a.png`, name: '张三', phone: '13800000001', showsUser: true },
    },
    { name: 'the nickname without a verified name', info: { personName: null, nickname: '小张' }, card: { name: '小张', phone: '', showsUser: true } },
    {
      name: 'a stored user without any name shows the signed-out form',
      info: { mobile: '13800000001', avatar: '' },
      card: { picture: DEFAULT, name: '', phone: '13800000001', showsUser: false },
    },
  ])('$name', ({ info, card }) => {
    expect(mineCard(info)).toMatchObject({ ...card, followingCount: 0, recognisedCount: 0 })
  })
})
