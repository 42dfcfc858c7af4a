import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import {
  closeSuite,
  createLeadThroughApi,
  expectToast,
  openPhone,
  signedInMember,
  startSuite,
  topPath,
  topScreen,
  uploadFile,
  visible,
  type Stack,
} from './harness'
import { PDF, pick, PNG_1X1 } from './samples'

let stack: Stack
let browser: Browser
let store: Record<string, unknown>

beforeAll(async () => {
  ;[stack, browser] = await startSuite()
  store = await signedInMember(stack)
})
afterAll(() => closeSuite(stack, browser))

/** A photo-sized picture of noise, which PNG cannot squeeze: far above the server's upload limit. */
async function noisePng(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const context = canvas.getContext('2d')!
      const image = context.createImageData(w, h)
      for (let offset = 0; offset < image.data.length; offset += 65536) crypto.getRandomValues(image.data.subarray(offset, offset + 65536))
      for (let i = 3; i < image.data.length; i += 4) image.data[i] = 255
      context.putImageData(image, 0, 0)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 32768) text += String.fromCharCode(...bytes.subarray(i, i + 32768))
      return btoa(text)
    },
    [width, height] as const,
  )
  return Buffer.from(base64, 'base64')
}

/** The phone signed in on a screen; a fresh quiet period keeps the update prompt away. */
const phone = (route: string) => openPhone(browser, stack.baseUrl, { store, route })

/** Uploads as the member through the API and gives the stored path. */
const uploadThroughApi = (name: string, content: Buffer, type: string) => uploadFile(stack, store, name, content, type)

describe('uploaders on the application form', () => {
  test('a photo above the upload limit is shrunk in the browser, sent and shown', async () => {
    const { page, context } = await phone('/pages/yuansu/create')
    const screen = topScreen(page)
    await visible(screen.getByText('图片上传(0/3)'))
    const photo = await noisePng(page, 2600, 2000)
    expect(photo.length).toBeGreaterThan(10 * 1024 * 1024)

    const upload = page.waitForResponse('**/app-api/infra/file/upload/common')
    await pick(page, () => screen.getByRole('button', { name: '添加图片' }).click(), { name: 'IMG_0001.png', mimeType: 'image/png', buffer: photo })
    const storedPath: string = (await (await upload).json()).data
    await visible(screen.getByText('图片上传(1/3)'), 20_000)
    const stored = readFileSync(join(stack.ctx.settings.uploadDir, storedPath))
    expect(storedPath).toMatch(/\.jpg$/)
    expect(stored.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]))
    expect(stored.length).toBeLessThan(photo.length / 4)
    const size = await screen.locator('.upload-pic img').evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])
    expect(size).toEqual([1600, 1231])
    await context.close()
  })

  test('documents: type check, a pending row under its picked name, deletion after the question', async () => {
    const { page, context } = await phone('/pages/yuansu/create')
    const screen = topScreen(page)
    const chooseButton = () => screen.getByRole('button', { name: '上传文件' }).click()
    await visible(screen.getByText('文件上传(0/3)'))

    await pick(page, chooseButton, { name: '备忘.txt', mimeType: 'text/plain', buffer: Buffer.from('x') })
    await expectToast(page, '文件格式仅限pdf或者word或者excel')

    await pick(page, chooseButton, { name: '起诉状 草稿.pdf', mimeType: 'application/pdf', buffer: PDF })
    await visible(screen.getByText('起诉状 草稿.pdf'))
    await visible(screen.getByText('文件上传(1/3)'))

    await screen.getByRole('button', { name: '删除', exact: true }).click()
    const dialog = page.locator('.app-confirm-dialog')
    await visible(dialog.getByText('删除图片后将不可恢复文件'))
    await dialog.getByRole('button', { name: '确定' }).click()
    await expectToast(page, '删除成功')
    await visible(screen.getByText('文件上传(0/3)'))
    await context.close()
  })
})

describe('attachments of a stored application', () => {
  test('pictures show through the signed-in download; documents list with their icon', async () => {
    const picturePath = await uploadThroughApi('a.png', PNG_1X1, 'image/png')
    const documentPath = await uploadThroughApi('合同.pdf', PDF, 'application/pdf')
    const created = await stack.app.inject({
      method: 'POST',
      url: '/app-api/ecrm/ajsource/create',
      headers: { authorization: String(store['access-token']) },
      payload: {
        typeCode: 1,
        typeName: '合同纠纷',
        intro: '货款未付',
        stakeholders: [
          { stakeholderType: 'Main', personName: '张三' },
          { stakeholderType: 'Agent', personName: '张三' },
        ],
        addresses: [{ businessType: 'Main', provinceDm: '440000', provinceMc: '广东', cityDm: '440300', cityMc: '深圳', areaDm: '440305', areaMc: '南山区' }],
        files: [
          { fileName: '1&0.png', name: '1&0', path: picturePath, businessFileType: 'image', businessModule: 'AjSource' },
          { fileName: '合同.pdf', path: documentPath, businessFileType: 'attachment', businessModule: 'AjSource' },
        ],
      },
    })
    const id = created.json().data
    expect(id, created.body).toBeTruthy()

    const { page, context } = await phone(`/pages/yuansu/detail?id=${id}`)
    const screen = topScreen(page)
    await screen.getByText('附件', { exact: true }).first().click()
    await visible(screen.getByText('图片上传(1/1)'))
    await visible(screen.getByText('合同.pdf'))
    const img = screen.locator('.upload-pic img')
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => [el.src.slice(0, 5), el.naturalWidth])).toEqual(['blob:', 1])
    expect(await screen.locator('.upload-file img').getAttribute('src')).toBe('/static/icons/file_pdf.svg')
    await img.click()
    await visible(page.locator('.van-image-preview'))
    await context.close()
  })

  test('two quick taps on a document open it once', async () => {
    const path = await uploadThroughApi('借条.pdf', PDF, 'application/pdf')
    const id = await createLeadThroughApi(stack, store, '借款未还', [
      { fileName: '借条.pdf', path, businessFileType: 'attachment', businessModule: 'AjSource' },
    ])
    const { page, context } = await phone(`/pages/yuansu/detail?id=${id}`)
    await topScreen(page).getByText('附件', { exact: true }).first().click()
    await topScreen(page).getByText('借条.pdf').dblclick()
    await expect.poll(() => topPath(page)).toBe('/pages/readfile/readfile')
    await page.waitForTimeout(800)
    expect(await page.locator('section.screen-layer[data-path="/pages/readfile/readfile"]').count()).toBe(1)
    await context.close()
  })
})
