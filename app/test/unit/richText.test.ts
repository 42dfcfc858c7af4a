// The sanitizer itself runs in the browser (the follow-up's detail and the news article): it needs a real DOM.
import { describe, expect, test } from 'vitest'
import { staticPictureUrl } from '@/tools/functions/richText'

const SERVER = 'https://api.morvane.example'

describe('pictures of rich text', () => {
  test.each([
    ['/tarv/static/user/zx/a.jpg', `${SERVER}/tarv/static/user/zx/a.jpg`],
    [`${SERVER}/tarv/static/a.png`, `${SERVER}/tarv/static/a.png`],
    ['https://tracker.example/pixel.gif', null],
    ['//tracker.example/tarv/static/a.png', null],
    ['https://tracker.example/tarv/static/a.png', null],
    ['/tarv/static/../../app-api/infra/file/download/x.png', null],
    ['/tarv/static/%2e%2e/%2e%2e/x.png', null],
    ['/app-api/infra/file/download/20260101/x.png', null],
    ['data:image/png;base64,AAAA', null],
    ['javascript:alert(1)', null],
    [`https://user:pw@api.morvane.example/tarv/static/a.png`, null],
    ['', null],
  ])('%s is fetched from %s', (src, fetched) => {
    expect(staticPictureUrl(src, SERVER)).toBe(fetched)
  })

  test('without a server address no picture is kept', () => {
    expect(staticPictureUrl('/tarv/static/a.png', '')).toBeNull()
  })
})
