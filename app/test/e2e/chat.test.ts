import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page, Request } from 'playwright-core'
import { DEMO_LAWYER, DEMO_MEMBER } from '../../../server/src/seed/demoAccounts'
import { chatRepo } from '../../../server/src/repos/chat'
import { clientId, loggedIn } from '../../../server/test/chatFixtures'
import {
  closeSuite,
  openPhone,
  readStore,
  signedInLawyer,
  signedInMember,
  startSuite,
  topPath,
  topScreen,
  visible,
  type PhoneOptions,
  type Stack,
} from './harness'
import { PDF, PNG_1X1 } from './samples'

const MESSAGES = '/pages/message/message'
const KIT_CHAT = '/pages/im/kit/chat'
const USER_SIG = '/app-api/tim/account/get-mine-usersig'
const LAWYER_NAME = DEMO_LAWYER.personName
const MEMBER_NAME = DEMO_MEMBER.nickname

let stack: Stack
let browser: Browser
let memberStore: Record<string, unknown>
let lawyerStore: Record<string, unknown>

beforeAll(async () => {
  ;[stack, browser] = await startSuite()
  memberStore = await signedInMember(stack)
  lawyerStore = await signedInLawyer(stack)
})
afterAll(() => closeSuite(stack, browser))

/** A phone with the location bar answered and no release on offer, so nothing covers the screen. */
function phone(store: Record<string, unknown> | undefined, options: PhoneOptions = {}) {
  return openPhone(browser, stack.baseUrl, {
    route: MESSAGES,
    ...options,
    store: { openDWZX: 1, ...store },
    prepare: async (context) => {
      await context.route('**/tarv/download/apk/tarv-u-app/versions.json', (route) => route.fulfill({ json: [] }))
      await options.prepare?.(context)
    },
  })
}

/** From the home tab's envelope to the message centre, and into the conversation with this person. */
async function openConversation(page: Page, name: string): Promise<void> {
  if ((await topPath(page)) !== MESSAGES) {
    await visible(page.getByRole('button', { name: '消息' }))
    await page.getByRole('button', { name: '消息' }).click()
  }
  await visible(topScreen(page).getByText(name))
  await topScreen(page).getByText(name).click()
  await expect.poll(() => topPath(page)).toBe(KIT_CHAT)
}

/** The list has loaded: its rows, or the empty view. */
const listShown = (page: Page) => visible(topScreen(page).locator('.conversation-row, .empty-state-view'))

const bubbleText = (page: Page, text: string) => topScreen(page).locator('.bubble', { hasText: text })

/** The shown picture bubbles whose picture has really loaded. */
const loadedPictures = (page: Page) =>
  topScreen(page)
    .getByRole('img', { name: '图片' })
    .evaluateAll((images) => images.filter((img) => (img as HTMLImageElement).naturalWidth > 0).length)

describe('chat between a member and a lawyer', () => {
  test('a text and a picture go from one phone to the other through the relay and stay after a reload', async () => {
    // The member's first message, sent through the relay as the lawyer's chat button would lead to it.
    const seed = await loggedIn(stack, { id: DEMO_MEMBER.userId, token: String(memberStore['access-token']) })
    await seed.ask('send', { message: { conversationID: `C2C${DEMO_LAWYER.userId}`, clientID: clientId(), type: 'text', text: '您好，我想咨询一下' } })
    seed.close()

    const member = await phone(memberStore)
    const lawyer = await phone(lawyerStore)

    await openConversation(member.page, LAWYER_NAME)
    await visible(bubbleText(member.page, '您好，我想咨询一下'))

    // The lawyer's list shows the member with one unread message.
    const lawyerList = topScreen(lawyer.page)
    await visible(lawyerList.getByText(MEMBER_NAME))
    await visible(lawyerList.locator('.van-badge', { hasText: '1' }))

    const field = topScreen(member.page).getByPlaceholder('请输入内容')
    await field.fill('借款五万元，对方一直不还')
    await topScreen(member.page).getByRole('button', { name: '发送' }).click()
    await visible(bubbleText(member.page, '借款五万元，对方一直不还'))
    await expect(field.inputValue()).resolves.toBe('')

    await topScreen(member.page).getByRole('button', { name: '更多功能' }).click()
    const chooser = member.page.waitForEvent('filechooser')
    await topScreen(member.page).getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles({ name: 'IOU.png', mimeType: 'image/png', buffer: PNG_1X1 })
    await expect.poll(() => loadedPictures(member.page)).toBe(1)
    await expect.poll(() => topScreen(member.page).locator('.van-loading').count()).toBe(0)

    // The lawyer's list follows live; in the conversation both arrive, and the reply goes back.
    await visible(lawyerList.getByText('[图片]'))
    await openConversation(lawyer.page, MEMBER_NAME)
    await visible(bubbleText(lawyer.page, '借款五万元，对方一直不还'))
    await expect.poll(() => loadedPictures(lawyer.page)).toBe(1)
    await topScreen(lawyer.page).getByPlaceholder('请输入内容').fill('请把借条发我看看')
    await topScreen(lawyer.page).getByRole('button', { name: '发送' }).click()
    await visible(bubbleText(member.page, '请把借条发我看看'))

    for (const { page } of [member, lawyer]) {
      await page.reload()
      await openConversation(page, page === member.page ? LAWYER_NAME : MEMBER_NAME)
      for (const text of ['您好，我想咨询一下', '借款五万元，对方一直不还', '请把借条发我看看']) await visible(bubbleText(page, text))
      await expect.poll(() => loadedPictures(page)).toBe(1)
    }
    await member.context.close()
    await lawyer.context.close()
  })
})

describe('files in the chat', () => {
  test('a file whose upload failed is sent again by the resend sign, and the lawyer opens it', async () => {
    const seed = await loggedIn(stack, { id: DEMO_MEMBER.userId, token: String(memberStore['access-token']) })
    await seed.ask('send', { message: { conversationID: `C2C${DEMO_LAWYER.userId}`, clientID: clientId(), type: 'text', text: '我把起诉状发您' } })
    seed.close()
    const member = await phone(memberStore)
    let refuseUpload = true
    await member.page.route('**/app-api/infra/file/upload/common', (route) =>
      refuseUpload ? ((refuseUpload = false), route.fulfill({ json: { code: 500, msg: '系统繁忙，请稍后再试', data: null } })) : route.fallback(),
    )
    await openConversation(member.page, LAWYER_NAME)
    const screen = topScreen(member.page)
    await screen.getByRole('button', { name: '更多功能' }).click()
    const chooser = member.page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '文件' }).click()
    await (await chooser).setFiles({ name: '起诉状.pdf', mimeType: 'application/pdf', buffer: PDF })
    await visible(screen.getByRole('button', { name: '重新发送' }))
    await visible(screen.getByText('起诉状.pdf'))

    await screen.getByRole('button', { name: '重新发送' }).click()
    await expect.poll(() => screen.getByRole('button', { name: '重新发送' }).count()).toBe(0)
    await expect.poll(() => screen.locator('.van-loading').count()).toBe(0)

    const lawyer = await phone(lawyerStore)
    await openConversation(lawyer.page, MEMBER_NAME)
    await visible(topScreen(lawyer.page).getByText('起诉状.pdf'))
    await visible(topScreen(lawyer.page).getByText(`${PDF.length} B`))
    await topScreen(lawyer.page).getByText('起诉状.pdf').click()
    await expect.poll(() => topPath(lawyer.page)).toBe('/pages/readfile/readfile')
    await member.context.close()
    await lawyer.context.close()
  })
})

describe('chat sign-in', () => {
  test('the signature is fetched on the first chat of a day and kept until the next day', async () => {
    const evening = new Date()
    evening.setHours(0, 0, 0, 0)
    evening.setTime(evening.getTime() - 60 * 60 * 1000)
    const fetches: string[] = []
    const { page, context } = await phone(memberStore, {
      prepare: async (ctx) => {
        await ctx.clock.install({ time: evening })
        ctx.on('request', (request: Request) => void (request.url().includes(USER_SIG) && fetches.push(request.url())))
      },
    })
    await listShown(page)
    expect(fetches).toHaveLength(1)
    const first = await readStore(page)
    expect(first).toMatchObject({ 'im-user-id': String(DEMO_MEMBER.userId), 'im-user-sig': expect.any(String) })
    expect(new Date(first['im-save-data-date'] as number).getDate()).toBe(evening.getDate())

    // The same evening: the stored signature serves.
    await page.reload()
    await listShown(page)
    expect(fetches).toHaveLength(1)

    // Past midnight: a new one.
    await page.clock.setSystemTime(new Date(evening.getTime() + 90 * 60 * 1000))
    await page.reload()
    await listShown(page)
    expect(fetches).toHaveLength(2)
    // The signature travels in a reply body only, never in an address.
    expect(fetches.every((url) => !/sig=|userSig/i.test(url.split(USER_SIG)[1] ?? ''))).toBe(true)
    await context.close()
  })
})

describe('message centre', () => {
  test('signed out: an empty conversation list, and the system messages are always empty', async () => {
    const fetches: string[] = []
    const { page, context } = await phone(undefined, {
      prepare: async (ctx) => void ctx.on('request', (r: Request) => void (r.url().includes('/tim/') && fetches.push(r.url()))),
    })
    const screen = topScreen(page)
    await visible(screen.getByText('数据为空'))
    await screen.getByRole('tab', { name: '系统消息' }).click()
    await expect.poll(() => screen.getByRole('tab', { name: '系统消息' }).getAttribute('aria-selected')).toBe('true')
    await visible(screen.getByText('数据为空'))
    await screen.getByRole('tab', { name: '私聊' }).click()
    await expect.poll(() => screen.getByRole('tab', { name: '私聊' }).getAttribute('aria-selected')).toBe('true')
    await visible(screen.getByText('数据为空'))
    expect(fetches).toEqual([])
    await context.close()
  })

  test('a tap on a row swiped open to "标为已读" only closes it; the next tap opens the conversation', async () => {
    const seed = await loggedIn(stack, { id: DEMO_MEMBER.userId, token: String(memberStore['access-token']) })
    await seed.ask('send', { message: { conversationID: `C2C${DEMO_LAWYER.userId}`, clientID: clientId(), type: 'text', text: '律师您好' } })
    seed.close()
    const { page, context } = await phone(lawyerStore)
    const row = topScreen(page).locator('.conversation-row', { hasText: MEMBER_NAME })
    await visible(row)
    const box = (await row.boundingBox())!
    const y = box.y + box.height / 2
    const cdp = await context.newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] })
    for (let x = 300; x >= 120; x -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    const offset = () => row.evaluate((el) => new DOMMatrix(getComputedStyle(el.closest('.van-swipe-cell__wrapper')!).transform).m41)
    await expect.poll(offset).toBeLessThan(0)

    await row.click()
    await expect.poll(offset).toBe(0)
    await page.waitForTimeout(300)
    expect(await topPath(page)).toBe(MESSAGES)

    await row.click()
    await expect.poll(() => topPath(page)).toBe(KIT_CHAT)
    await context.close()
  })
})

describe('a long conversation', () => {
  test('older messages arrive above the one read, which stays where it stood; the rows tell their place in the whole', async () => {
    const chats = chatRepo(stack.db)
    const t0 = Date.now()
    const conversation = await chats.ensureC2C(DEMO_MEMBER.userId, DEMO_LAWYER.userId, t0)
    for (let i = 1; i <= 45; i++) {
      await chats.appendMessage(
        {
          conversationId: conversation.id,
          senderUserId: i % 2 ? DEMO_LAWYER.userId : DEMO_MEMBER.userId,
          clientId: clientId(),
          type: 'text',
          text: `长对话第${i}条`,
          filePath: null,
          fileName: null,
          fileSize: null,
          snapshotPath: null,
        },
        t0 + i * 1000,
      )
    }
    const { page, context } = await phone(memberStore)
    await openConversation(page, LAWYER_NAME)
    await visible(bubbleText(page, '长对话第45条'))
    const list = topScreen(page).locator('.kit-chat__list')
    const oldestHeld = bubbleText(page, '长对话第26条')
    const setSize = () => list.locator('[role="listitem"]').first().getAttribute('aria-setsize')
    expect(await setSize()).toBe('20')

    // Up to the first message held: the page before it comes, and what was read stays in place (where the
    // scroll to the top put it, worked out before the scroll: the page may come at once).
    const scrolledBy = await list.evaluate((el) => el.scrollTop)
    const before = (await oldestHeld.boundingBox())!.y + scrolledBy
    await list.evaluate((el) => (el.scrollTop = 0))
    await expect.poll(setSize).toBe('40')
    await page.waitForTimeout(500)
    expect(Math.abs((await oldestHeld.boundingBox())!.y - before)).toBeLessThan(20)
    const posOf = (text: string) => list.locator('[role="listitem"]', { hasText: text }).getAttribute('aria-posinset')
    expect(await posOf('长对话第26条')).toBe('21')
    // The rows just above it are drawn, to be scrolled to.
    expect(await posOf('长对话第25条')).toBe('20')
    await context.close()
  })
})
