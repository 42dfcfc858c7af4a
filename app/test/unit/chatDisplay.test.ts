import { describe, expect, test } from 'vitest'
import { imChatBubble, type ImChatMessage } from '@/pages/im/components/bubbleView'
import { mergeMessages } from '@/pages/im/kit/components/useConversation'
import { classifySwipe } from '@/pages/im/kit/components/swipe'
import { isChatFileName } from '@/tools/functions/im/chatMedia'
import type { ChatMessage } from '@/tools/functions/im/kit'
import { conversationTimeText, fileIconName, fileSizeText, messageSummary } from '@/tools/functions/im/messageDisplay'

describe('file size text', () => {
  test.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [5 * 1024 * 1024 + 300 * 1024, '5.3 MB'],
    [3 * 1024 ** 3, '3.0 GB'],
    [2 * 1024 ** 8, '2.0 YB'],
    // Past the last unit the number grows instead.
    [2048 * 1024 ** 8, '2048.0 YB'],
  ])('%d bytes show as "%s"', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text)
  })
})

describe('file icons', () => {
  test.each([
    [['pdf', 'PDF'], 'file/PDF.png'],
    [['doc', 'docx', 'DOC', 'DOCX'], 'file/WORD.png'],
    [['txt', 'TXT'], 'file/TXT.png'],
    [['xls', 'XLS', 'xlsx', 'XLSX'], 'file/XLS.png'],
    [['Pdf', 'zip', 'png', '', 'toString', '__proto__'], 'file/PNG.png'],
  ])('the types %j show %s', (types, icon) => {
    for (const type of types) expect(fileIconName(type)).toBe(icon)
  })

  test('a missing type shows the generic icon', () => {
    expect(fileIconName(undefined)).toBe('file/PNG.png')
  })
})

describe('the chat file choice', () => {
  test.each([
    ['起诉状.pdf', true],
    ['证据.PDF', true],
    ['合同.DOCX', false],
    ['合同.docx', true],
    ['照片.jpg', false],
    ['pdf', false],
  ])('%s is %s', (name, allowed) => {
    expect(isChatFileName(name)).toBe(allowed)
  })
})

describe('conversation times', () => {
  const now = new Date(2026, 5, 15, 10, 30).getTime()
  test.each([
    [new Date(2026, 5, 15, 8, 5), '08:05'],
    [new Date(2026, 5, 14, 23, 59), '昨天'],
    [new Date(2026, 5, 13, 12, 0), '06-13'],
    [new Date(2025, 11, 31, 12, 0), '2025-12-31'],
  ])('%s shows as %s', (time, text) => {
    expect(conversationTimeText(time.getTime(), now)).toBe(text)
  })

  test('no time shows nothing', () => {
    expect(conversationTimeText(0, now)).toBe('')
  })
})

describe('summaries of the last message', () => {
  test.each([
    [{ type: 'text', text: '你好' }, '你好'],
    [{ type: 'image' }, '[图片]'],
    [{ type: 'file' }, '[文件]'],
    [{ type: 'video' }, '[视频]'],
  ] as const)('%j', (message, text) => {
    expect(messageSummary(message)).toBe(text)
  })
})

describe('swipes in the conversation list', () => {
  test.each([
    [0, 51, 'vertical'],
    [49, -80, 'vertical'],
    [50, 80, 'none'],
    [-60, 10, 'sideways'],
    [60, 60, 'none'],
    [10, 50, 'none'],
  ])('%d px sideways and %d px down is %s', (dx, dy, kind) => {
    expect(classifySwipe(dx, dy)).toBe(kind)
  })
})

describe('bubbles of the app chat screen', () => {
  const file = (fileElem: ImChatMessage['fileElem']): ImChatMessage => ({ sendID: 'me', contentType: 105, fileElem })

  test.each([
    ['own text', { sendID: 'me', contentType: 101, textElem: { content: '好的' } }, { side: 'right', content: { kind: 'text', text: '好的' } }],
    [
      "another's picture",
      { sendID: 'peer', contentType: 102, pictureElem: { sourcePath: 'https://x/p.jpg' } },
      { side: 'left', content: { kind: 'picture', src: 'https://x/p.jpg' } },
    ],
    ['a file', file({ fileName: '起诉状.pdf', fileType: 'pdf', fileSize: 1536 }), { content: { kind: 'file', name: '起诉状.pdf', size: '1.5 KB' } }],
    [
      'own video',
      file({ videoUrl: 'https://x/v.mp4', snapshotUrl: 'https://x/s.jpg' }),
      { side: 'right', content: { kind: 'video', still: 'https://x/s.jpg', playSign: true } },
    ],
    ["another's video", { ...file({ videoUrl: 'https://x/v.mp4' }), sendID: 'peer' }, { side: 'left', content: { kind: 'video', playSign: false } }],
    ['a message without a sender', { contentType: 101, textElem: { content: 'x' } }, { side: 'left' }],
  ] as const)('%s', (_case, message, expected) => {
    expect(imChatBubble(message, 'me')).toMatchObject(expected)
  })

  test.each([
    ['an unknown kind', { sendID: 'me', contentType: 110 }],
    ['a file message with neither name nor video', { sendID: 'me', contentType: 105, fileElem: {} }],
  ])('%s is not shown', (_case, message) => {
    expect(imChatBubble(message, 'me')).toBeNull()
  })

  test('a file bubble shows the icon of its type from the server pictures', () => {
    const view = imChatBubble(file({ fileName: 'a.docx', fileType: 'docx', fileSize: 10 }), 'me')
    expect(view?.content).toMatchObject({ icon: expect.stringMatching(/\/tarv\/static\/user\/file\/WORD\.png$/) })
  })
})

describe('messages of an open conversation', () => {
  const msg = (over: Partial<ChatMessage>): ChatMessage => ({
    ID: 'x',
    clientID: 'x',
    conversationID: 'C2C1',
    from: '2',
    flow: 'in',
    time: 0,
    status: 'success',
    type: 'text',
    text: '',
    nick: '',
    avatar: '',
    ...over,
  })

  test('arrivals are put in time order and held ones are not doubled', () => {
    const a = msg({ ID: '1', clientID: 'a', time: 10 })
    const b = msg({ ID: '2', clientID: 'b', time: 20 })
    const c = msg({ ID: '3', clientID: 'c', time: 15 })
    expect(mergeMessages([a, b], [c, b]).map((m) => m.ID)).toEqual(['1', '3', '2'])
  })

  test('a message being sent stays at the end, and its stored copy takes its place once sent', () => {
    const sending = msg({
      ID: 'local-1',
      clientID: 'k1',
      flow: 'out',
      status: 'unSend',
      time: 5,
      type: 'image',
      media: { source: { local: 'local://p' }, fileName: 'p.png', fileSize: 1 },
    })
    const arrived = msg({ ID: '9', clientID: 'z', time: 30 })
    const held = mergeMessages([sending], [arrived])
    expect(held.map((m) => m.ID)).toEqual(['9', 'local-1'])

    const stored = msg({
      ID: '10',
      clientID: 'k1',
      flow: 'out',
      time: 31,
      type: 'image',
      media: { source: { path: '20260101/a.png' }, fileName: 'p.png', fileSize: 1 },
    })
    const after = mergeMessages(held, [stored])
    expect(after.map((m) => [m.ID, m.status])).toEqual([
      ['9', 'success'],
      ['10', 'success'],
    ])
    // The picture keeps showing from the phone rather than being fetched again.
    expect(after[1].media?.source).toEqual({ local: 'local://p' })
  })

  test('a stored copy is not pushed back by a pending one of the same message', () => {
    const stored = msg({ ID: '10', clientID: 'k1', flow: 'out', time: 31 })
    const pending = msg({ ID: 'k1', clientID: 'k1', flow: 'out', status: 'fail', time: 30 })
    expect(mergeMessages([stored], [pending])).toEqual([stored])
  })

  test('a page of older messages meets a thousand held ones as the one-by-one search would have met them', () => {
    // The search the merge replaced: every arrival looks through every entry for its first equal.
    const same = (a: ChatMessage, b: ChatMessage) => a.ID === b.ID || (a.flow === 'out' && b.flow === 'out' && a.clientID === b.clientID)
    function oneByOne(held: ChatMessage[], arriving: ChatMessage[]): ChatMessage[] {
      const out = [...held]
      for (const m of arriving) {
        const at = out.findIndex((o) => same(o, m))
        if (at < 0) out.push(m)
        else {
          const winner = out[at].status === 'success' && m.status !== 'success' ? out[at] : m
          const local = [out[at].media, m.media].find((x) => x && 'local' in x.source)
          out[at] = { ...winner, media: local ?? winner.media }
        }
      }
      return out.sort((a, b) => (a.status === 'success' ? 0 : 1) - (b.status === 'success' ? 0 : 1) || a.time - b.time)
    }
    // Ids and senders' ids drawn from small sets, so that arrivals meet held entries, each other, and pending copies.
    let seed = 7
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n
    const random = (i: number) =>
      msg({
        ID: next(4) === 0 ? `k${next(40)}` : String(next(600)),
        clientID: `k${next(40)}`,
        flow: next(2) ? 'out' : 'in',
        status: next(5) === 0 ? 'unSend' : 'success',
        time: next(100_000) + i,
      })
    for (let round = 0; round < 20; round++) {
      const page = Array.from({ length: 20 }, (_, i) => random(i))
      const held = Array.from({ length: 1000 }, (_, i) => random(i))
      expect(mergeMessages(page, held)).toEqual(oneByOne(page, held))
    }
  })
})
