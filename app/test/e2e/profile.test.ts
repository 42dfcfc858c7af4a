import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { DEMO_MEMBER } from '../../../server/src/seed/demoAccounts'
import { hashSecret } from '../../../server/src/repos/users'
import { certificationReviewer } from '../../../server/src/workflow/certificationReview'
import {
  closeSuite,
  expectToast,
  hidden,
  openPhone,
  signedInLawyer,
  signedInMember,
  signedInStore,
  startSuite,
  topPath,
  topScreen,
  visible,
  type Stack,
} from './harness'
import { pick, PNG_1X1 } from './samples'

let browser: Browser
let stack: Stack

beforeAll(async () => {
  ;[stack, browser] = await startSuite()
})
afterAll(() => closeSuite(stack, browser))

const png = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG_1X1 })

const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible', { hasText: text })
const back = (page: Page) => page.getByRole('button', { name: '返回' }).filter({ visible: true }).click()

async function api(store: Record<string, unknown>, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await stack.app.inject({ method, url, headers: { authorization: String(store['access-token']) }, payload })
  return res.json()
}

let accountSeq = 0
/** A new account, signed in: a lawyer who passed the identity check and holds no certification yet, or an unverified member. */
async function newAccount(kind: 'lawyer' | 'member', name: string) {
  const mobile = `137${String(20100 + ++accountSeq).padStart(8, '0')}`
  const password = 'Account2026'
  const lawyer = kind === 'lawyer'
  const { id } = await stack.db.q
    .insertInto('users')
    .values({
      mobile,
      password_hash: await hashSecret(password),
      user_type: lawyer ? 2 : 1,
      nickname: lawyer ? `${name}律师` : name,
      person_name: lawyer ? name : null,
      is_verify: lawyer ? 1 : 0,
      create_time: Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { id, store: await signedInStore(stack, mobile, password) }
}
const verifiedLawyer = (name: string) => newAccount('lawyer', name)

/** A visitor's phone on the lawyer's detail, opened from the lawyer list; with the badges of the list's card. */
async function openLawyerDetail(name: string) {
  const { page, context } = await openPhone(browser, stack.baseUrl, { route: '/pages/lawyer/list' })
  const card = page.locator('.lawyer-card', { hasText: name })
  await visible(card)
  const badges = await card.locator('.lawyer-card__badge').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src.split('/').pop()))
  await card.click()
  await expect.poll(() => topPath(page)).toBe('/pages/lawyer/detail')
  const detail = topScreen(page)
  await visible(detail.locator('.law-user__name', { hasText: name }))
  return { page, context, detail, badges }
}

/** What a visitor sees of a lawyer's practice certification in the lawyer list and on the lawyer's detail. */
async function certificationAsShown(name: string) {
  const { page, context, detail, badges } = await openLawyerDetail(name)
  const info = (caption: string) =>
    detail
      .locator('.law-info__row', { has: page.getByText(caption, { exact: true }) })
      .locator('.law-info__value')
      .innerText()
  const shown = {
    blueV: badges.includes('v_blue.png'),
    practiceTag: await detail.locator('.law-user__tag', { hasText: '执业认证' }).evaluate((el) => el.classList.contains('law-user__tag--holds')),
    certno: await info('执业证号'),
    firm: await info('执业律所'),
  }
  await context.close()
  return shown
}

describe('base settings', () => {
  test('a member changes the avatar and the nickname and sees both on the Mine tab after a reload', async () => {
    const store = await signedInMember(stack)
    const { page, context } = await openPhone(browser, stack.baseUrl, { store, route: '/pages/mine/mine' })
    await topScreen(page).getByText('基础信息').click()
    await expect.poll(() => topPath(page)).toBe('/pages/settings/baseSetting/index')
    const settings = topScreen(page)
    await visible(settings.getByText(DEMO_MEMBER.nickname))
    await visible(settings.getByText('未实名'))

    // Cancelling the picker while the camera was never granted offers the phone's settings.
    const chooser = page.waitForEvent('filechooser')
    await settings.getByRole('button', { name: '头像' }).click()
    await (await chooser).setFiles([])
    await visible(dialog(page, '应用需要媒体访问权限，请前往设置开启'))
    await dialog(page, '应用需要媒体访问权限').getByRole('button', { name: '取消' }).click()

    await pick(page, () => settings.getByRole('button', { name: '头像' }).click(), png('me.png'))
    await expect.poll(() => settings.getByRole('button', { name: '头像' }).getAttribute('src')).toContain('/app-api/infra/file/download/avator/')
    const avatar = (await api(store, 'GET', '/app-api/member/user/get-mine-detail')).data.avatar
    expect(avatar).toBeTruthy()

    await settings.getByText('昵称').click()
    await expect.poll(() => topPath(page)).toBe('/pages/settings/baseSetting/editNickName')
    const edit = topScreen(page)
    const field = edit.getByPlaceholder('请输入昵称(2-8个字符)')
    await edit.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请输入昵称')
    await field.fill('王')
    await edit.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '昵称至少两个字符')
    await field.fill('一二三四五六七八九')
    expect(await field.inputValue()).toBe('一二三四五六七八')
    // Blanks around the name neither count nor stay.
    const updates: unknown[] = []
    page.on('request', (req) => req.url().endsWith('/app-api/member/user/update') && updates.push(req.postDataJSON()))
    await field.fill(' 王 ')
    await edit.getByRole('button', { name: '提交' }).click()
    await page.waitForTimeout(300)
    expect(updates).toEqual([])
    await field.fill(' 新的昵称 ')
    await edit.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '修改昵称成功')
    expect(updates).toEqual([{ nickname: '新的昵称' }])
    await expect.poll(() => topPath(page)).toBe('/pages/settings/baseSetting/index')
    await visible(topScreen(page).getByText('新的昵称'))

    await back(page)
    await expect.poll(() => topPath(page)).toBe('/pages/mine/mine')
    await page.reload()
    const mine = topScreen(page)
    await visible(mine.getByText('新的昵称'))
    const picture = mine.locator('.mine__avatar')
    expect(await picture.getAttribute('src')).toContain(`/avator/${avatar}`)
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
    expect((await api(store, 'GET', '/app-api/member/user/get-mine-detail')).data.nickname).toBe('新的昵称')
    await context.close()
  })

  test('an unverified member verifies the real name in the web view; back on the settings it reads "已实名"', async () => {
    const member = await newAccount('member', '待实名用户')
    const { page, context } = await openPhone(browser, stack.baseUrl, { store: member.store, route: '/pages/settings/baseSetting/index' })
    const settings = topScreen(page)
    await visible(settings.getByText('未实名'))
    await settings.getByText('实名认证').click()
    await expect.poll(() => topPath(page)).toBe('/pages/fdd/fdd')
    const identity = topScreen(page).frameLocator('iframe[title="电子签约"]')
    await identity.getByLabel('姓名').fill('王实名')
    await identity.getByLabel('身份证号').fill('11010119900307123X')
    await identity.getByRole('button', { name: '提交认证' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/fdd/fddResult/fddVerificationResult')
    await back(page)
    await expect.poll(() => topPath(page)).toBe('/pages/settings/baseSetting/index')
    await visible(topScreen(page).getByText('已实名'))
    // Verified, the row opens nothing.
    await topScreen(page).getByText('实名认证').click()
    await page.waitForTimeout(300)
    expect(await topPath(page)).toBe('/pages/settings/baseSetting/index')
    await context.close()
  })

  test("a lawyer's signature is checked, saved, and shown on the lawyer detail", async () => {
    const lawyer = await verifiedLawyer('简言')
    const { page, context } = await openPhone(browser, stack.baseUrl, { store: lawyer.store, route: '/pages/settings/baseSetting/editQM' })
    const screen = topScreen(page)
    const signature = screen.getByPlaceholder('请输入内容(10-50个字符)')
    await signature.fill('九个字的个人签名啊')
    await screen.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请输入10个字符')
    await signature.fill('用心办好每一个案件，专业守护')
    await screen.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '个人签名设置成功')
    await context.close()
    const visitor = await openLawyerDetail('简言律师')
    await visible(visitor.detail.locator('.law-user__signature', { hasText: '用心办好每一个案件，专业守护' }))
    await visitor.context.close()
  })
})

describe('notification settings', () => {
  test('an e-mail switch asks for its address first; a switch whose save fails goes back', async () => {
    const store = await signedInMember(stack)
    const saves: unknown[] = []
    const { page, context } = await openPhone(browser, stack.baseUrl, {
      store,
      route: '/pages/settings/msgSetting/index',
      prepare: async (c) => {
        await c.route('**/app-api/member/user/save-msg-type', async (route) => {
          const body = route.request().postDataJSON()
          saves.push(body)
          if (body.type === 'IM') await route.fulfill({ json: { code: 500, msg: '系统繁忙，请稍后再试' } })
          else await route.continue()
        })
      },
    })
    const screen = topScreen(page)
    // No channel is held yet: the number of the user's record is shown for SMS.
    await visible(screen.getByText(DEMO_MEMBER.mobile))
    const email = screen.getByRole('switch', { name: '邮件' })
    const im = screen.getByRole('switch', { name: 'IM消息' })

    await email.click()
    const ask = dialog(page, '接收邮件邮箱')
    await visible(ask)
    await ask.getByRole('button', { name: '确认' }).click()
    await hidden(ask)
    await expect.poll(() => email.getAttribute('aria-checked')).toBe('false')
    expect(saves).toEqual([])

    await email.click()
    await ask.getByPlaceholder('请输入邮箱').fill('me@example.com')
    await ask.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '邮件消息提示设置成功')
    expect(saves).toEqual([{ type: 'EMAIL', clear: 1, receiver: 'me@example.com' }])

    await im.click()
    await expectToast(page, '系统繁忙，请稍后再试')
    await expect.poll(() => im.getAttribute('aria-checked')).toBe('false')
    expect(saves[1]).toEqual({ type: 'IM', clear: 1, receiver: '' })

    // Shown again: the server's state, not the screen's.
    await page.reload()
    await visible(topScreen(page).getByText('me@example.com'))
    expect(await topScreen(page).getByRole('switch', { name: '邮件' }).getAttribute('aria-checked')).toBe('true')
    expect(await topScreen(page).getByRole('switch', { name: 'IM消息' }).getAttribute('aria-checked')).toBe('false')
    await context.close()
  })

  test('an address the server refuses goes back to its dialog, filled, to be corrected; it is never shown as taken', async () => {
    const saves: unknown[] = []
    const { page, context } = await openPhone(browser, stack.baseUrl, {
      store: await signedInLawyer(stack),
      route: '/pages/settings/msgSetting/index',
      prepare: async (c) => void c.on('request', (req) => req.url().endsWith('/save-msg-type') && saves.push(req.postDataJSON())),
    })
    const screen = topScreen(page)
    const email = screen.getByRole('switch', { name: '邮件' })
    const ask = dialog(page, '接收邮件邮箱')
    const field = ask.getByPlaceholder('请输入邮箱')
    await email.click()
    await field.fill('me@example')
    await ask.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '请输入正确的邮箱')
    await visible(ask)
    expect(await field.inputValue()).toBe('me@example')
    expect(await email.getAttribute('aria-checked')).toBe('false')
    expect(await screen.locator('.msg-setting__receiver').allInnerTexts()).not.toContain('me@example')

    await field.fill('me@example.com')
    await ask.getByRole('button', { name: '确认' }).click()
    await expectToast(page, '邮件消息提示设置成功')
    await expect.poll(() => email.getAttribute('aria-checked')).toBe('true')
    await visible(screen.getByText('me@example.com'))
    // Later switches of the channel send the address taken.
    await email.click()
    await expect.poll(() => saves.length).toBe(3)
    await email.click()
    await expect.poll(() => saves.length).toBe(4)
    expect(saves).toEqual([
      { type: 'EMAIL', clear: 1, receiver: 'me@example' },
      { type: 'EMAIL', clear: 1, receiver: 'me@example.com' },
      { type: 'EMAIL', clear: 0, receiver: '' },
      { type: 'EMAIL', clear: 1, receiver: 'me@example.com' },
    ])
    await context.close()
  })

  test('signed out, a moved switch asks for a sign-in and sends nothing', async () => {
    const calls: string[] = []
    const { page, context } = await openPhone(browser, stack.baseUrl, {
      route: '/pages/settings/msgSetting/index',
      prepare: async (c) => void c.on('request', (req) => req.url().includes('msg-type') && calls.push(req.url())),
    })
    const sms = topScreen(page).getByRole('switch', { name: '短信' })
    await sms.click()
    await visible(dialog(page, '需要登录才可继续'))
    expect(await sms.getAttribute('aria-checked')).toBe('true')
    expect(calls).toEqual([])
    await context.close()
  })
})

describe('certifications', () => {
  test('a verified user tapping real-name verification is told so, and nothing opens', async () => {
    const lawyer = await verifiedLawyer('邵真')
    // Reached from the Mine tab, the one screen that leads there.
    const { page, context } = await openPhone(browser, stack.baseUrl, { store: lawyer.store, route: '/pages/mine/mine' })
    await topScreen(page).getByText('认证设置').click()
    await visible(topScreen(page).getByText('已实名'))
    await topScreen(page).getByText('实名认证').click()
    const told = dialog(page, '恭喜,您已实名!')
    await visible(told)
    expect(await told.getByRole('button').allInnerTexts()).toEqual(['确认'])
    await told.getByRole('button', { name: '确认' }).click()
    expect(await topPath(page)).toBe('/pages/settings/approveSetting/index')
    await context.close()
  })

  test('a lawyer files a practice certification, the platform approves it, and the lawyer record carries it', async () => {
    const lawyer = await verifiedLawyer('孟新')
    const { page, context } = await openPhone(browser, stack.baseUrl, {
      store: lawyer.store,
      route: '/pages/settings/approveSetting/index',
      prepare: (c) => c.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.baseUrl }),
    })
    const settings = topScreen(page)
    await visible(settings.getByText('已实名'))
    await settings.getByRole('button', { name: '职务认证' }).click()
    await visible(dialog(page, '请先做执业认证'))
    await dialog(page, '请先做执业认证').getByRole('button', { name: '确认' }).click()

    await settings.getByRole('button', { name: '执业认证' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/settings/practices/list')
    await visible(topScreen(page).getByText('数据为空'))
    await topScreen(page).getByRole('button', { name: '新增' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/settings/practices/create')

    const form = topScreen(page)
    expect(await form.getByPlaceholder('请输入姓名').inputValue()).toBe('孟新')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '输入证件号')
    await form.getByPlaceholder('请输入执业证号').fill('14403202610000001')

    await form.getByPlaceholder('请选择律所').click()
    await expect.poll(() => topPath(page)).toBe('/pages/settings/practices/searchFirm')
    const search = topScreen(page)
    await search.getByPlaceholder('请输入律所名称').fill('鹏城')
    await search.getByRole('button', { name: '搜索' }).click()
    await visible(search.getByText('搜索律所列表'))
    expect(await search.getByPlaceholder('请输入律所名称').inputValue()).toBe('')
    await search.getByText('广东鹏城明理律师事务所').click()
    await expect.poll(() => topPath(page)).toBe('/pages/settings/practices/create')
    expect(await form.getByPlaceholder('请选择律所').inputValue()).toBe('广东鹏城明理律师事务所')

    const [certificate, commitment] = [form.getByRole('button', { name: '添加图片' }).first(), form.getByRole('button', { name: '添加图片' }).last()]
    await pick(page, () => certificate.click(), png('cert.png'))
    await expect.poll(() => form.getByRole('button', { name: '添加图片' }).count()).toBe(1)
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请选择承诺书')
    await pick(page, () => commitment.click(), png('letter.png'))
    await expect.poll(() => form.getByRole('button', { name: '添加图片' }).count()).toBe(0)

    await form.getByRole('button', { name: '复制承诺书模版下载地址' }).click()
    await visible(dialog(page, '模板下载地址已复制,请粘贴到浏览器进行下载'))
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${stack.baseUrl}/tarv/template/laworg/Practicing_Certification_Commitment_template.docx`,
    )
    await dialog(page, '模板下载地址已复制').getByRole('button', { name: '确认' }).click()

    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '新增执业认证成功！')
    await expect.poll(() => topPath(page)).toBe('/pages/settings/practices/list')
    const card = topScreen(page).locator('article', { hasText: '广东鹏城明理律师事务所' })
    await visible(card.getByText('待审核'))
    expect(await card.getByText('待审核').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(50, 100, 255)')

    await card.click()
    await expect.poll(() => topPath(page)).toBe('/pages/settings/practices/detail')
    await visible(topScreen(page).getByText('审核约需1-2个工作日，请耐心等待'))
    await expect.poll(() => topScreen(page).locator('.upload-pic__tile img').count()).toBe(2)

    const applications = (await certificationReviewer(stack.db).list('practice')).filter((a) => a.applicantUserId === lawyer.id)
    expect(applications).toHaveLength(1)
    expect(await certificationAsShown('孟新律师')).toEqual({ blueV: false, practiceTag: false, certno: '-', firm: '-' })
    await certificationReviewer(stack.db).pass('practice', applications[0].id)

    // The detail reads the application again when it is shown again.
    await back(page)
    await visible(topScreen(page).locator('article', { hasText: '广东鹏城明理律师事务所' }).getByText('审核通过'))
    await topScreen(page).locator('article').first().click()
    await expect.poll(() => topScreen(page).getByLabel('执业证号').inputValue()).toBe('14403202610000001')
    expect(await topScreen(page).getByText('审核约需1-2个工作日，请耐心等待').count()).toBe(0)

    // The lawyer list and the lawyer detail, as anyone sees them, now show the certification.
    expect(await certificationAsShown('孟新律师')).toEqual({ blueV: true, practiceTag: true, certno: '14403202610000001', firm: '广东鹏城明理律师事务所' })

    // With the practice certification the position certification opens, at the lawyer's firm.
    await back(page)
    await back(page)
    await expect.poll(() => topPath(page)).toBe('/pages/settings/approveSetting/index')
    await page.waitForTimeout(300)
    await topScreen(page).getByRole('button', { name: '职务认证' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/settings/positions/list')
    await topScreen(page).getByRole('button', { name: '新增' }).click()
    const position = topScreen(page)
    await expect.poll(() => position.getByPlaceholder('请输入律所名称').inputValue()).toBe('广东鹏城明理律师事务所')
    await position.getByPlaceholder('请输入职务').fill('合伙人')
    await position.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '请选择承诺书')
    await pick(page, () => position.getByRole('button', { name: '添加图片' }).click(), png('proof.png'))
    await expect.poll(() => position.getByRole('button', { name: '添加图片' }).count()).toBe(0)
    await position.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '新增职务成功！')
    const positionCard = topScreen(page).locator('article', { hasText: '合伙人' })
    await visible(positionCard.getByText('待审核'))
    await positionCard.click()
    await visible(topScreen(page).getByText('审核中'))
    await context.close()
  })

  test('a rejected practice certification is edited with its stored pictures and goes back into review', async () => {
    const lawyer = await verifiedLawyer('柯正')
    const M = 'LawuserPracticeApply'
    const upload = async () => {
      const form = new FormData()
      form.append('file', new Blob([PNG_1X1], { type: 'image/png' }), 'p.png')
      const encoded = new Response(form)
      const res = await stack.app.inject({
        method: 'POST',
        url: '/app-api/infra/file/upload/common',
        headers: { authorization: String(lawyer.store['access-token']), 'content-type': encoded.headers.get('content-type')! },
        payload: Buffer.from(await encoded.arrayBuffer()),
      })
      return res.json().data as string
    }
    const created = await api(lawyer.store, 'POST', '/admin-api/system/lawuser-practice-apply/create', {
      certno: '11101202610000002',
      customerLawfirmId: '',
      customerLawfirmName: '我自己的律师事务所',
      files: [
        { fileName: 'c.png', path: await upload(), businessFileType: 'practiceCertificate', businessModule: M },
        { fileName: 'l.png', path: await upload(), businessFileType: 'practiceCNS', businessModule: M },
      ],
    })
    await certificationReviewer(stack.db).reject('practice', created.data, '证件照不清晰')

    const { page, context } = await openPhone(browser, stack.baseUrl, { store: lawyer.store, route: `/pages/settings/practices/detail?id=${created.data}` })
    const detail = topScreen(page)
    await visible(detail.getByText('认证未通过，请编辑后重新审核'))
    await visible(detail.getByText('被驳回'))
    expect(await detail.getByLabel('执业律所').inputValue()).toBe('我自己的律师事务所')
    await detail.getByRole('button', { name: '修改' }).click()
    await expect.poll(() => topPath(page)).toBe('/pages/settings/practices/edit')

    const form = topScreen(page)
    await expect.poll(() => form.getByPlaceholder('请输入执业证号').inputValue()).toBe('11101202610000002')
    // Both stored pictures are there, so neither area offers to add one.
    await expect.poll(() => form.locator('.upload-pic__tile img').count()).toBe(2)
    expect(await form.getByRole('button', { name: '添加图片' }).count()).toBe(0)
    await form.getByPlaceholder('请输入执业证号').fill('11101202610000003')
    await form.getByRole('button', { name: '提交' }).click()
    await expectToast(page, '编辑执业认证成功！')
    await expect.poll(() => topPath(page)).toBe('/pages/settings/practices/detail')
    await visible(topScreen(page).getByText('审核约需1-2个工作日，请耐心等待'))
    await expect.poll(() => topScreen(page).getByLabel('执业证号').inputValue()).toBe('11101202610000003')
    expect(await topScreen(page).getByRole('button', { name: '修改' }).count()).toBe(0)
    await context.close()
  })
})
