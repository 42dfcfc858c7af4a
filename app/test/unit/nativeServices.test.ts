// @vitest-environment happy-dom
// Payment bridges, the in-app browser of the e-signing pages, the update installer and the status bar table.
import { createHash } from 'node:crypto'
import { describe, expect, test, vi } from 'vitest'
import type { ProgressStatus } from '@capacitor/file-transfer'
import { nativeClipboard } from '@/platform/native/clipboard'
import { alipayBridge, wechatPayBridge, type AlipayApi, type WechatApi } from '@/platform/native/payment'
import { bytesToBase64 } from '@/platform/native/mime'
import { sha256 } from '@/platform/native/sha256'
import { hashFile, nativeUpdateInstaller, UPDATE_MESSAGES, type UpdateDeps } from '@/platform/native/update'
import { inAppBrowserPages, type InAppBrowserApi } from '@/platform/native/webPages'
import type { PaymentRequest } from '@/platform/payment'
import type { UpdateInfo } from '@/platform/update/updateDialog'
import { reportOfAddress } from '@/platform/webview'
import { findScreen } from '@/screens'
import { statusBarLook } from '@/shell/statusBarLook'

const wxOrder = { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pre_1', sign: 's', timestamp: '1700000000' }
const wxRequest: PaymentRequest = { provider: 'wxpay', orderInfo: wxOrder }

describe('WeChat Pay bridge', () => {
  const wechat = (pay: WechatApi['sendPaymentRequest'], installed = true): WechatApi => ({
    initialize: vi.fn(async () => undefined),
    isInstalled: async () => ({ installed }),
    sendPaymentRequest: vi.fn(pay),
  })

  test("hands WeChat the order under its own names and registers the order's app once", async () => {
    const api = wechat(async () => undefined)
    const pay = wechatPayBridge(api, 'https://morvane.example/app/')
    expect(await pay(wxRequest)).toBe('success')
    expect(await pay(wxRequest)).toBe('success')
    expect(api.initialize).toHaveBeenCalledTimes(1)
    expect(api.initialize).toHaveBeenCalledWith({ appId: 'wx1', universalLink: 'https://morvane.example/app/' })
    expect(api.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: 'p',
      prepayId: 'pre_1',
      nonceStr: 'n',
      timeStamp: '1700000000',
      package: 'Sign=WXPay',
      sign: 's',
    })
  })

  test.each([
    ["Android's cancel code", Object.assign(new Error('User cancelled'), { code: '-2' }), 'cancelled'],
    ["iOS's cancel message", new Error('User cancelled the WeChat operation.'), 'cancelled'],
    ['a refused signature', Object.assign(new Error('WeChat error (-1)'), { code: '-1' }), 'failed'],
    ['a request that never reached WeChat', Object.assign(new Error('Send request failed'), { code: '-3' }), 'failed'],
  ])('%s is %s', async (_case, error, outcome) => {
    expect(
      await wechatPayBridge(
        wechat(() => Promise.reject(error)),
        '',
      )(wxRequest),
    ).toBe(outcome)
  })

  test('without WeChat on the phone the payment fails and nothing is sent', async () => {
    const api = wechat(async () => undefined, false)
    expect(await wechatPayBridge(api, '')(wxRequest)).toBe('failed')
    expect(api.sendPaymentRequest).not.toHaveBeenCalled()
  })
})

describe('Alipay bridge', () => {
  const orderInfo = JSON.stringify({ ...wxOrder, package: 'Sign=alipay' })

  test.each([
    ['9000', 'success'],
    ['6001', 'cancelled'],
    ['4000', 'failed'],
    ['6002', 'failed'],
    // Still being processed: not reported as paid; the detail reads the order again.
    ['8000', 'failed'],
    ['6004', 'failed'],
  ])('status %s is %s', async (resultStatus, outcome) => {
    const alipay: AlipayApi = { pay: vi.fn(async () => ({ resultStatus, memo: '', result: '' })) }
    expect(await alipayBridge(alipay)({ provider: 'alipay', orderInfo })).toBe(outcome)
    expect(alipay.pay).toHaveBeenCalledWith({ orderInfo })
  })

  test('a plugin that throws is a failed payment', async () => {
    expect(await alipayBridge({ pay: () => Promise.reject(new Error('no activity')) })({ provider: 'alipay', orderInfo })).toBe('failed')
  })
})

describe('the e-signing pages in the in-app browser', () => {
  const ORIGIN = 'https://app.morvane.example'

  test.each([
    [`${ORIGIN}/fdd/done?report=signed`, 'signed'],
    [`${ORIGIN}/fdd/done?report=verified&x=1`, 'verified'],
    [`${ORIGIN}/fdd/done?report=refused`, 'refused'],
    [`${ORIGIN}/fdd/done?report=hacked`, null],
    [`${ORIGIN}/fdd/done`, null],
    [`https://evil.example/fdd/done?report=signed`, null],
    [`${ORIGIN}/sandbox/fdd/sign?token=t`, null],
    ['not an address', null],
  ])('%s ends with %s', (address, report) => {
    expect(reportOfAddress(address, ORIGIN)).toBe(report)
  })

  function fakeBrowser() {
    const listeners = new Map<string, (event: { url: string }) => void>()
    const removed: string[] = []
    const api: InAppBrowserApi = {
      openWebView: vi.fn(async () => ({ id: '1' })),
      close: vi.fn(async () => undefined),
      addListener: (async (event: string, listener: (e: { url: string }) => void) => {
        listeners.set(event, listener)
        return { remove: async () => void removed.push(event) }
      }) as InAppBrowserApi['addListener'],
    }
    return { api, emit: (event: string, url = '') => listeners.get(event)?.({ url }), removed }
  }

  test('landing on the result address closes the browser and reports once', async () => {
    const browser = fakeBrowser()
    const onReport = vi.fn()
    await inAppBrowserPages(browser.api).open(`${ORIGIN}/sandbox/fdd/sign?token=t`, ORIGIN, onReport)
    expect(browser.api.openWebView).toHaveBeenCalledWith(expect.objectContaining({ url: `${ORIGIN}/sandbox/fdd/sign?token=t` }))
    browser.emit('urlChangeEvent', `${ORIGIN}/sandbox/fdd/document?token=t`)
    expect(onReport).not.toHaveBeenCalled()
    browser.emit('urlChangeEvent', `${ORIGIN}/fdd/done?report=signed`)
    browser.emit('closeEvent')
    expect(onReport.mock.calls).toEqual([['signed']])
    expect(browser.api.close).toHaveBeenCalledTimes(1)
    expect(browser.removed.sort()).toEqual(['closeEvent', 'urlChangeEvent'])
  })

  test('the user shutting the browser is the page left', async () => {
    const browser = fakeBrowser()
    const onReport = vi.fn()
    await inAppBrowserPages(browser.api).open(`${ORIGIN}/sandbox/fdd/verify?token=t`, ORIGIN, onReport)
    browser.emit('closeEvent')
    expect(onReport).toHaveBeenCalledWith('closed')
  })

  test('closing the screen closes the browser and releases its listeners without a report', async () => {
    const browser = fakeBrowser()
    const onReport = vi.fn()
    const close = await inAppBrowserPages(browser.api).open(`${ORIGIN}/x`, ORIGIN, onReport)
    close()
    browser.emit('urlChangeEvent', `${ORIGIN}/fdd/done?report=signed`)
    expect(onReport).not.toHaveBeenCalled()
    expect(browser.api.close).toHaveBeenCalled()
    expect(browser.removed).toHaveLength(2)
  })

  test('only web addresses are opened', async () => {
    const browser = fakeBrowser()
    await inAppBrowserPages(browser.api).open('javascript:alert(1)', ORIGIN, vi.fn())
    expect(browser.api.openWebView).not.toHaveBeenCalled()
  })
})

describe('SHA-256 of a package read in pieces', () => {
  const million = new Uint8Array(1_000_000).fill(0x61)
  test.each([
    ['the empty text', new Uint8Array(0), [0]],
    ['"abc"', new TextEncoder().encode('abc'), [3]],
    ['56 bytes, the padding edge', new TextEncoder().encode('abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq'), [1, 55]],
    ['a million "a" in uneven pieces', million, [1, 63, 64, 65, 999_807]],
  ])('%s', (_case, bytes, pieces) => {
    const hash = sha256()
    let at = 0
    for (const size of pieces) {
      hash.update(bytes.subarray(at, at + size))
      at += size
    }
    expect(hash.hex()).toBe(createHash('sha256').update(bytes).digest('hex'))
  })
})

describe('the update installer', () => {
  const APK = new TextEncoder().encode('PK\u0003\u0004 the package')
  const APK_HASH = createHash('sha256').update(APK).digest('hex')
  const release = (over: Partial<UpdateInfo> = {}): UpdateInfo => ({
    isForced: false,
    versionCode: 238,
    changelog: '',
    status: 1,
    path: '/tarv/download/apk/tarv-u-app/morvane-2.3.8.apk',
    sha256: APK_HASH,
    size: APK.length,
    ...over,
  })

  function deps(over: Partial<UpdateDeps> = {}, body: Uint8Array = APK) {
    const disk = new Map<string, Uint8Array>()
    let progress: (status: ProgressStatus) => void = () => {}
    const listenerRemoved = vi.fn()
    const d: UpdateDeps = {
      platform: 'android',
      baseUrl: () => 'https://app.morvane.example',
      iosStoreUrl: 'itms-apps://apps.apple.com/app/id000000000',
      cachePath: (name) => `file:///cache/update/1/${name}`,
      transfer: {
        downloadFile: vi.fn(async ({ url, path }) => {
          progress({ type: 'download', url, bytes: body.length / 2, contentLength: body.length, lengthComputable: true })
          disk.set(path, body)
          return { path }
        }),
        uploadFile: vi.fn(),
        addListener: async (_event: string, listener: (status: ProgressStatus) => void) => {
          progress = listener
          return { remove: async () => listenerRemoved() }
        },
      },
      files: {
        stat: async ({ path }) => ({ type: 'file', size: disk.get(path)?.length ?? 0, ctime: 0, mtime: 0, uri: path, name: '' }),
        deleteFile: vi.fn(async ({ path }) => void disk.delete(path)),
        readFileInChunks: async ({ path, chunkSize }, callback) => {
          const bytes = disk.get(path)!
          for (let at = 0; at < bytes.length; at += chunkSize) callback({ data: bytesToBase64(bytes.subarray(at, at + chunkSize)) })
          callback({ data: '' })
          return 'cb'
        },
      },
      opener: { open: vi.fn(async () => undefined) },
      launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
      ...over,
    }
    return { d, disk, listenerRemoved }
  }

  test('Android downloads over https with progress, checks the package and hands it to the installer', async () => {
    const { d, listenerRemoved } = deps()
    const shares: number[] = []
    expect(await nativeUpdateInstaller(d).install(release(), (s) => shares.push(s))).toEqual({ ok: true })
    expect(d.transfer.downloadFile).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://app.morvane.example/tarv/download/apk/tarv-u-app/morvane-2.3.8.apk', progress: true }),
    )
    expect(shares).toEqual([0.5])
    expect(listenerRemoved).toHaveBeenCalled()
    expect(d.opener.open).toHaveBeenCalledWith({
      filePath: 'file:///cache/update/1/morvane-238.apk',
      contentType: 'application/vnd.android.package-archive',
      openWithDefault: true,
    })
  })

  test.each([
    ['a package whose hash differs', release({ sha256: 'f'.repeat(64) })],
    ['a package of another size', release({ size: APK.length + 1 })],
  ])('%s is deleted and never installed', async (_case, info) => {
    const { d, disk } = deps()
    expect(await nativeUpdateInstaller(d).install(info, () => {})).toEqual({ ok: false, message: UPDATE_MESSAGES.check })
    expect(d.opener.open).not.toHaveBeenCalled()
    expect(disk.size).toBe(0)
  })

  test.each([
    ['a plain http address', release({ path: 'http://app.morvane.example/x.apk' }), 'https://app.morvane.example', UPDATE_MESSAGES.notSecure],
    ['a relative path on an http server', release(), 'http://127.0.0.1:8787', UPDATE_MESSAGES.notSecure],
  ])('%s is refused before any download', async (_case, info, base, message) => {
    const { d } = deps({ baseUrl: () => base })
    expect(await nativeUpdateInstaller(d).install(info, () => {})).toEqual({ ok: false, message })
    expect(d.transfer.downloadFile).not.toHaveBeenCalled()
  })

  test('a failed download is reported and installs nothing', async () => {
    const { d } = deps()
    d.transfer.downloadFile = vi.fn(() => Promise.reject({ code: 'OS-PLUG-FLTR-0010' }))
    expect(await nativeUpdateInstaller(d).install(release(), () => {})).toEqual({ ok: false, message: UPDATE_MESSAGES.download })
    expect(d.opener.open).not.toHaveBeenCalled()
  })

  test("a release that states no hash cannot be checked: the phone's browser gets the address instead of the installer", async () => {
    const { d } = deps()
    expect(await nativeUpdateInstaller(d).install(release({ sha256: undefined }), () => {})).toEqual({ ok: true })
    expect(d.transfer.downloadFile).not.toHaveBeenCalled()
    expect(d.launcher.openUrl).toHaveBeenCalledWith({ url: 'https://app.morvane.example/tarv/download/apk/tarv-u-app/morvane-2.3.8.apk' })
  })

  test.each([
    ['with a store page', 'itms-apps://apps.apple.com/app/id000000000', { ok: true }],
    ['without one', '', { ok: false, message: UPDATE_MESSAGES.store }],
  ])('iOS opens the App Store page %s', async (_case, iosStoreUrl, result) => {
    const { d } = deps({ platform: 'ios', iosStoreUrl })
    expect(await nativeUpdateInstaller(d).install(release(), () => {})).toEqual(result)
    expect(d.transfer.downloadFile).not.toHaveBeenCalled()
    expect(vi.mocked(d.launcher.openUrl).mock.calls).toEqual(iosStoreUrl ? [[{ url: iosStoreUrl }]] : [])
  })

  test('the hash of a file read in pieces is the hash of the file', async () => {
    const { d, disk } = deps()
    const bytes = Uint8Array.from({ length: 700_000 }, (_, i) => (i * 7) % 256)
    disk.set('file:///big', bytes)
    expect(await hashFile(d.files, 'file:///big')).toBe(createHash('sha256').update(bytes).digest('hex'))
  })
})

describe('the clipboard', () => {
  test.each([
    ['takes the text', async () => undefined, true],
    ['refuses it', async () => Promise.reject(new Error('clipboard unavailable')), false],
  ])('a phone that %s answers %s', async (_case, write, answer) => {
    const plugin = { write: vi.fn(write) }
    expect(await nativeClipboard(plugin).writeText('https://app.morvane.example/tarv/template/x.docx')).toBe(answer)
    expect(plugin.write).toHaveBeenCalledWith({ string: 'https://app.morvane.example/tarv/template/x.docx' })
  })
})

describe('the status bar over each screen', () => {
  test.each([
    ['/pages/home/home', 'var(--app-color-brand)', true],
    ['/pages/yuansu/list', 'var(--app-color-brand)', true],
    ['/pages/mine/mine', 'var(--app-color-slate)', true],
    ['/pages/lawyer/detail', 'var(--app-color-slate)', true],
    ['/pages/login/login', '#FFFFFF', false],
    ['/pages/resetPwd/resetPwd', '#FFFFFF', false],
    ['/pages/register/register', '#FFFFFF', false],
    ['/pages/register/registerResult', '#FFFFFF', false],
  ])('%s: %s with light text %s', (path, background, lightText) => {
    expect(statusBarLook(findScreen(path)!)).toEqual({ background, lightText })
  })
})
