// @vitest-environment happy-dom
// The native forms of the platform layer against fakes of the plugins' documented interfaces.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { PluginListenerHandle } from '@capacitor/core'
import { MEDIA_ACCESS_REFUSED, PickerError, type Files } from '@/platform/files'
import { isNativePath, localFileUrl, readLocalFile, registerPickedFile, useNativeFiles, writeDocument } from '@/platform/localFiles'
import { nativeDevice } from '@/platform/native/device'
import type { FileOpenerOptions } from '@capacitor-community/file-opener'
import { nativeDocuments } from '@/platform/native/documents'
import { phoneFiles, type FilesystemApi, type PhoneFiles } from '@/platform/native/fileSystem'
import { nativeFiles, type CameraApi } from '@/platform/native/files'
import { nativeHttp, type FileTransferApi, type NativeHttpApi } from '@/platform/native/http'
import { nativeLocation, type GeolocationApi } from '@/platform/native/location'
import { isOnline, PROBE_INTERVAL_MS, usePlatformNetworkProbe, watchNetwork } from '@/platform/network'
import { base64ToBytes, bytesToBase64, mimeOf } from '@/platform/native/mime'
import { applyStatusBar, handleBackButton, hexOfComputedColor, type BackButtonApi, type StatusBarApi } from '@/platform/native/shell'
import { cameraPermission, setCameraPermission } from '@/platform/ui'

vi.mock('@/platform/log', () => ({ log: { debug: vi.fn(), error: vi.fn() } }))

const DATA = 'file:///data/user/0/com.morvane.app/files'
const CACHE = 'file:///data/user/0/com.morvane.app/cache'

/** The filesystem plugin over a map of absolute paths to base64 contents. */
function fakeFilesystem() {
  const disk = new Map<string, string>()
  let release: () => void = () => {}
  let held: Promise<void> | null = null
  const api: FilesystemApi = {
    getUri: async ({ directory }) => ({ uri: `${directory === 'DATA' ? DATA : CACHE}/` }),
    writeFile: vi.fn(async ({ path, data }) => {
      if (held) await held
      disk.set(path, data as string)
      return { uri: path }
    }),
    readFile: async ({ path }) => {
      const data = disk.get(path)
      if (data === undefined) throw new Error('File does not exist')
      return { data }
    },
  }
  return {
    api,
    disk,
    /** Holds the next writes until `go` is called. */
    hold: () => {
      held = new Promise<void>((r) => (release = r))
    },
    go: () => {
      held = null
      release()
    },
  }
}

const text = (blob: Blob) => blob.text()

let fs: ReturnType<typeof fakeFilesystem>
let files: PhoneFiles
beforeEach(async () => {
  fs = fakeFilesystem()
  files = await phoneFiles(fs.api, (path) => `https://localhost/_capacitor_file_${path.replace('file://', '')}`)
  useNativeFiles(files)
})
afterEach(() => useNativeFiles(null))

describe('phone files behind the local files', () => {
  test('a picked document is written to the private documents area and can be read at once and from disk', async () => {
    const path = writeDocument('yourFilePath', '合同.docx', new Blob(['doc body']))
    expect(path).toBe(`${DATA}/yourFilePath/合同.docx`)
    expect(await text((await readLocalFile(path)).blob)).toBe('doc body')
    await files.realFile(path)
    expect(atob(fs.disk.get(path)!)).toBe('doc body')
  })

  test('a name cannot leave its folder', () => {
    expect(writeDocument('../yourFilePath', '../../shared_prefs/x.xml', new Blob(['x']))).toBe(`${DATA}/yourFilePath/x.xml`)
  })

  test('a file handed on right after it was written waits for the disk', async () => {
    fs.hold()
    const path = writeDocument('yourFilePath', 'a.pdf', new Blob(['pdf']))
    let handed = false
    const handing = files.realFile(path).then(() => (handed = true))
    await Promise.resolve()
    expect(handed).toBe(false)
    fs.go()
    await handing
    expect(fs.disk.has(path)).toBe(true)
  })

  test('a file held in memory is copied to the cache for other apps, under its own name', async () => {
    const picked = registerPickedFile(new Blob(['pic']), 'photo.jpg')
    const real = await files.realFile(picked)
    expect(real.startsWith(`${CACHE}/handover/`)).toBe(true)
    expect(real.endsWith('/photo.jpg')).toBe(true)
    expect(atob(fs.disk.get(real)!)).toBe('pic')
  })

  test('a picture an album lends by content address becomes a file of our own before it is handed on', async () => {
    const lent = 'content://media/external/images/media/77'
    fs.disk.set(lent, btoa('album jpeg'))
    const real = await files.realFile(lent)
    expect(real.startsWith(`${CACHE}/handover/`)).toBe(true)
    expect(atob(fs.disk.get(real)!)).toBe('album jpeg')
  })

  test('a file of the phone is read from disk and shown through the web view address', async () => {
    const photo = `${CACHE}/camera/IMG_1.jpg`
    fs.disk.set(photo, btoa('jpeg bytes'))
    const file = await readLocalFile(photo)
    expect(file.name).toBe('IMG_1.jpg')
    expect(file.blob.type).toBe('image/jpeg')
    expect(await text(file.blob)).toBe('jpeg bytes')
    expect(localFileUrl(photo)).toContain('_capacitor_file_')
  })

  test.each([
    ['file:///data/x.pdf', true],
    ['content://media/external/images/1', true],
    ['/data/user/0/x.pdf', true],
    ['local://picked/1/x.jpg', false],
    ['https://example.com/x.pdf', false],
  ])('%s is a path of the phone: %s', (path, native) => {
    expect(isNativePath(path)).toBe(native)
  })

  test.each([
    ['a.PDF', 'application/pdf'],
    ['报告.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['update.apk', 'application/vnd.android.package-archive'],
    ['noextension', 'application/octet-stream'],
  ])('%s opens as %s', (name, type) => {
    expect(mimeOf(name)).toBe(type)
  })

  test('base64 round trip of every byte value', () => {
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i % 256)
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes)
  })
})

describe('documents in the system viewer', () => {
  test('a download opens in the viewer with its type; a file in memory is first copied', async () => {
    const opener = { open: vi.fn(async (_options: FileOpenerOptions) => undefined) }
    const documents = nativeDocuments(files, opener, 'android')
    const download = `${CACHE}/downloads/1/合同.docx`
    fs.disk.set(download, btoa('x'))
    expect(await documents.openInSystemViewer(download)).toBe(true)
    expect(opener.open).toHaveBeenLastCalledWith({ filePath: download, contentType: mimeOf('a.docx'), openWithDefault: true })
    expect(await documents.openInSystemViewer(registerPickedFile(new Blob(['y']), 'b.xlsx'))).toBe(true)
    expect(opener.open.mock.lastCall?.[0].filePath).toMatch(/^file:\/\/.*\/b\.xlsx$/)
  })

  test('a phone without an app for the type reports that it could not open it', async () => {
    const documents = nativeDocuments(files, { open: async () => Promise.reject(new Error('No app to open')) }, 'android')
    expect(await documents.openInSystemViewer(`${CACHE}/x.ppt`)).toBe(false)
  })

  test.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s the system viewer shows PDFs itself: %s', (platform, own) => {
    expect(nativeDocuments(files, { open: vi.fn() }, platform).hasNativeViewer()).toBe(own)
  })

  test('the file-reading screen is given a plain absolute path, which it reads back', async () => {
    const documents = nativeDocuments(files, { open: vi.fn() }, 'android')
    const download = `${CACHE}/downloads/3/User%20Agreement.pdf`
    fs.disk.set(download, btoa('%PDF'))
    const plain = documents.absolutePath(download)
    expect(plain).toBe('/data/user/0/com.morvane.app/cache/downloads/3/User Agreement.pdf')
    fs.disk.set(plain, btoa('%PDF'))
    expect(new TextDecoder().decode(await documents.readBytes(plain))).toBe('%PDF')
  })
})

describe('position', () => {
  const geolocation = (over: Partial<GeolocationApi>): GeolocationApi => ({
    checkPermissions: async () => ({ location: 'prompt', coarseLocation: 'prompt' }),
    getCurrentPosition: async () => ({
      timestamp: 0,
      coords: {
        latitude: 22.54,
        longitude: 114.05,
        accuracy: 10,
        altitude: null,
        altitudeAccuracy: null,
        speed: null,
        heading: null,
        magneticHeading: null,
        trueHeading: null,
        headingAccuracy: null,
        course: null,
      },
    }),
    ...over,
  })

  test.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'denied'],
    [{ location: 'prompt-with-rationale', coarseLocation: 'prompt' }, 'prompt'],
  ] as const)('permission %j reads as %s', async (status, expected) => {
    expect(await nativeLocation(geolocation({ checkPermissions: async () => status })).permission()).toBe(expected)
  })

  test('location services turned off read as unknown', async () => {
    const location = nativeLocation(geolocation({ checkPermissions: () => Promise.reject(Object.assign(new Error('off'), { code: 'OS-PLUG-GLOC-0007' })) }))
    expect(await location.permission()).toBe('unknown')
  })

  test('a fix gives the position as the phone reports it', async () => {
    const getCurrentPosition = vi.fn(geolocation({}).getCurrentPosition)
    const result = await nativeLocation(geolocation({ getCurrentPosition })).currentPosition({ timeoutMs: 5000 })
    expect(result).toEqual({ ok: true, latitude: 22.54, longitude: 114.05 })
    expect(getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ timeout: 5000 }))
  })

  test.each([
    ['OS-PLUG-GLOC-0003', 'denied'],
    ['OS-PLUG-GLOC-0008', 'denied'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0007', 'unavailable'],
    ['OS-PLUG-GLOC-0002', 'unavailable'],
  ])('error %s is a failure of kind %s, never a throw', async (code, reason) => {
    const location = nativeLocation(geolocation({ getCurrentPosition: () => Promise.reject(Object.assign(new Error('no'), { code })) }))
    expect(await location.currentPosition()).toEqual({ ok: false, reason })
  })
})

describe('pictures through the camera plugin', () => {
  const photo = (uri: string, size = 100) => ({ type: 0, uri, saved: false, webPath: uri, metadata: { size, format: 'jpeg' } })
  const web = { choosePictures: vi.fn(), chooseDocument: vi.fn() } as unknown as Files
  const camera = (over: Partial<CameraApi> = {}): CameraApi => ({
    checkPermissions: async () => ({ camera: 'granted', photos: 'granted' }),
    takePhoto: async () => photo(`${CACHE}/IMG_1.jpg`, 2048),
    chooseFromGallery: async () => ({ results: [photo(`${CACHE}/a.jpg`), photo(`${CACHE}/b.png`)] }),
    ...over,
  })
  const cancelled = (code: string) => () => Promise.reject(Object.assign(new Error('cancelled'), { code }))

  test('the camera gives one picture with its size; the album several, up to the number asked', async () => {
    const chooseFromGallery = vi.fn(camera().chooseFromGallery)
    const pictures = nativeFiles(web, camera({ chooseFromGallery }), async () => null)
    expect(await pictures.choosePictures({ count: 1, sources: ['camera'] })).toEqual([{ path: `${CACHE}/IMG_1.jpg`, name: 'IMG_1.jpg', size: 2048 }])
    expect((await pictures.choosePictures({ count: 3, sources: ['album'] })).map((p) => p.name)).toEqual(['a.jpg', 'b.png'])
    expect(chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ allowMultipleSelection: true, limit: 3 }))
  })

  test('with both sources the user is asked; dismissing the question picks nothing', async () => {
    const takePhoto = vi.fn(camera().takePhoto)
    const ask = vi.fn<() => Promise<'camera' | 'album' | null>>().mockResolvedValueOnce('camera').mockResolvedValueOnce(null)
    const pictures = nativeFiles(web, camera({ takePhoto }), ask)
    expect(await pictures.choosePictures({ count: 1, sources: ['album', 'camera'] })).toHaveLength(1)
    expect(await pictures.choosePictures({ count: 1, sources: ['album', 'camera'] })).toEqual([])
    expect(takePhoto).toHaveBeenCalledTimes(1)
  })

  test.each([
    ['camera', 'OS-PLUG-CAMR-0006'],
    ['album', 'OS-PLUG-CAMR-0020'],
  ] as const)('closing the %s without a picture is no error', async (source, code) => {
    const pictures = nativeFiles(web, camera({ takePhoto: cancelled(code), chooseFromGallery: cancelled(code) }), async () => null)
    expect(await pictures.choosePictures({ count: 1, sources: [source] })).toEqual([])
  })

  test('a refused camera is the media-access error, with the permission read again as refused', async () => {
    setCameraPermission(0)
    let state: 'granted' | 'denied' = 'granted'
    const pictures = nativeFiles(
      web,
      camera({
        checkPermissions: async () => ({ camera: state, photos: 'granted' }),
        takePhoto: () => {
          state = 'denied'
          return Promise.reject(Object.assign(new Error('denied'), { code: 'OS-PLUG-CAMR-0003' }))
        },
      }),
      async () => null,
    )
    const error = await pictures.choosePictures({ count: 1, sources: ['camera'] }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PickerError)
    expect((error as PickerError).code).toBe(MEDIA_ACCESS_REFUSED)
    expect(cameraPermission()).toBe(2)
  })

  test('documents and files keep the web view chooser', () => {
    const pictures = nativeFiles(web, camera(), async () => null)
    expect(pictures.chooseDocument).toBe(web.chooseDocument)
  })
})

describe('HTTP through the native client and transfers', () => {
  const okText = (data: unknown, status = 200) => ({ status, data, headers: {}, url: '' })
  const transfer = (over: Partial<FileTransferApi> = {}): FileTransferApi => ({
    downloadFile: vi.fn(async ({ path }) => ({ path })),
    uploadFile: vi.fn(async () => ({ bytesSent: 3, responseCode: '200', response: '{"code":0,"data":"/a.jpg"}' })),
    ...over,
  })

  // First of the file's network tests: the network's state is the module's for the whole file.
  test('a request its caller ended says nothing of the network; one past its time or without an answer marks it gone, and the probe through the native client brings it back', async () => {
    vi.useFakeTimers()
    try {
      watchNetwork({ probe: 'https://s/tarv/download/apk/tarv-u-app/versions.json' })
      let up = false
      const request = vi.fn<NativeHttpApi['request']>(async () => {
        if (!up) throw new Error('The Internet connection appears to be offline.')
        return okText('[]')
      })
      const http = nativeHttp({ request }, transfer(), files)
      usePlatformNetworkProbe((url) => http.request({ url }))
      const silent = nativeHttp({ request: () => new Promise(() => {}) }, transfer(), files)

      const controller = new AbortController()
      const ended = silent.eventStream({ url: 'https://s/ai', signal: controller.signal }).catch((e: Error) => e.name)
      controller.abort()
      expect(await ended).toBe('AbortError')
      expect(isOnline()).toBe(true)

      const late = silent.request({ url: 'https://s/slow', timeoutMs: 20_000 }).catch((e: Error) => e.name)
      await vi.advanceTimersByTimeAsync(20_000)
      expect(await late).toBe('TimeoutError')
      expect(isOnline()).toBe(false)
      up = true
      await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS)
      expect(isOnline()).toBe(true)
      expect(request.mock.lastCall?.[0].url).toBe('https://s/tarv/download/apk/tarv-u-app/versions.json')

      up = false
      await expect(http.request({ url: 'https://s/app-api/x' })).rejects.toThrow()
      expect(isOnline()).toBe(false)
      up = true
      await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS)
      expect(isOnline()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  test('GET carries its data in the query, POST as JSON; a JSON text is parsed', async () => {
    const request = vi.fn<NativeHttpApi['request']>(async () => okText('{"code":0}'))
    const http = nativeHttp({ request }, transfer(), files)
    expect(await http.request({ url: 'https://s/x', method: 'GET', data: { type: 'a b', n: 1 } })).toEqual({ status: 200, body: { code: 0 } })
    expect(request.mock.lastCall?.[0]).toMatchObject({ url: 'https://s/x?type=a%20b&n=1', method: 'GET', data: undefined })
    await http.request({ url: 'https://s/y', method: 'POST', data: { id: 5 }, headers: { Authorization: 't' } })
    expect(request.mock.lastCall?.[0]).toMatchObject({
      method: 'POST',
      data: { id: 5 },
      headers: { Authorization: 't', 'content-type': 'application/json;charset=UTF-8' },
    })
  })

  test('an answer the client parsed already is kept as it came', async () => {
    const http = nativeHttp({ request: async () => okText({ code: 401, msg: 'x' }, 401) }, transfer(), files)
    expect(await http.request({ url: 'https://s/x' })).toEqual({ status: 401, body: { code: 401, msg: 'x' } })
  })

  test('an upload sends the real file under the part name, without a content type of its own', async () => {
    const uploadFile = vi.fn(transfer().uploadFile)
    const http = nativeHttp({ request: vi.fn() }, transfer({ uploadFile }), files)
    const picked = registerPickedFile(new Blob(['img']), 'p.png')
    expect(
      await http.upload({ url: 'https://s/up', filePath: picked, fieldName: 'file', headers: { 'Content-Type': 'multipart/form-data', Authorization: 't' } }),
    ).toEqual({
      status: 200,
      body: { code: 0, data: '/a.jpg' },
    })
    const options = uploadFile.mock.lastCall![0]
    expect(options).toMatchObject({ fileKey: 'file', mimeType: 'image/png', headers: { Authorization: 't' } })
    expect(options.path.endsWith('/p.png')).toBe(true)
  })

  test.each([
    ['an error status', { httpStatus: 401, body: '{"code":401}' }, { status: 401, body: { code: 401 } }],
    ['no connection', { code: 'OS-PLUG-FLTR-0010' }, null],
  ])('an upload that meets %s', async (_case, error, expected) => {
    const http = nativeHttp({ request: vi.fn() }, transfer({ uploadFile: () => Promise.reject(error) }), files)
    const result = http.upload({ url: 'https://s/up', filePath: `${CACHE}/x.jpg`, fieldName: 'file' })
    if (expected) expect(await result).toEqual(expected)
    else await expect(result).rejects.toBe(error)
  })

  test('a download lands in the cache under its name; an error status is the answer', async () => {
    const downloadFile = vi.fn(transfer().downloadFile)
    const http = nativeHttp({ request: vi.fn() }, transfer({ downloadFile }), files)
    const result = await http.download({ url: 'https://s/app-api/infra/file/download/2026/合同.pdf', headers: { Authorization: 't' }, timeoutMs: 10_000 })
    expect(result.status).toBe(200)
    expect(result.filePath).toMatch(new RegExp(`^${CACHE}/downloads/\\d+/合同\\.pdf$`))
    expect(downloadFile).toHaveBeenCalledWith(expect.objectContaining({ headers: { Authorization: 't' }, readTimeout: 10_000 }))
    const refused = nativeHttp({ request: vi.fn() }, transfer({ downloadFile: () => Promise.reject({ httpStatus: 404 }) }), files)
    expect(await refused.download({ url: 'https://s/x.pdf' })).toEqual({ status: 404, filePath: '' })
  })
})

describe('the phone itself', () => {
  test('the status bar height is the top inset; the back action leaves only on Android', () => {
    const app = { exitApp: vi.fn(async () => undefined) }
    const settings = { open: vi.fn(async () => ({ status: true })) }
    const android = nativeDevice('android', () => ({ top: 28, bottom: 16 }), app, settings)
    expect(android.info()).toMatchObject({ platform: 'android', statusBarHeight: 28, safeAreaBottom: 16, appName: 'Morvane' })
    android.exitApp()
    nativeDevice('ios', () => ({ top: 47, bottom: 34 }), app, settings).exitApp()
    expect(app.exitApp).toHaveBeenCalledTimes(1)
    android.openAppSettings()
    expect(settings.open).toHaveBeenCalledWith({ optionAndroid: 'application_details', optionIOS: 'app' })
  })

  test('the back button goes back until it is released', async () => {
    let fire: () => void = () => {}
    const remove = vi.fn(async () => undefined)
    const app: BackButtonApi = {
      addListener: (async (_event: string, listener: () => void) => {
        fire = listener
        const handle: PluginListenerHandle = { remove }
        return handle
      }) as BackButtonApi['addListener'],
    }
    const back = vi.fn()
    const stop = handleBackButton(app, back)
    await Promise.resolve()
    fire()
    expect(back).toHaveBeenCalledTimes(1)
    stop()
    expect(remove).toHaveBeenCalled()
  })

  test.each([
    [true, 'ios', 'DARK', false],
    [false, 'android', 'LIGHT', true],
  ] as const)('light text %s on %s sets style %s (background set: %s)', async (lightText, platform, style, background) => {
    const statusBar: StatusBarApi = { setStyle: vi.fn(async () => undefined), setBackgroundColor: vi.fn(async () => undefined) }
    await applyStatusBar(statusBar, { background: 'var(--app-color-brand)', lightText }, platform, () => '#3264FF')
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style })
    expect(vi.mocked(statusBar.setBackgroundColor).mock.calls).toEqual(background ? [[{ color: '#3264FF' }]] : [])
  })

  test.each([
    ['rgb(50, 100, 255)', '#3264FF'],
    ['rgba(62, 123, 162, 1)', '#3E7BA2'],
    ['rgb(255 255 255)', '#FFFFFF'],
    ['#fff', null],
    ['var(--app-color-brand)', null],
  ])('the computed colour %s is %s for the plugin', (computed, hex) => {
    expect(hexOfComputedColor(computed)).toBe(hex)
  })
})
