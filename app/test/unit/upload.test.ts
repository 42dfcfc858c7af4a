// @vitest-environment happy-dom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { compressedSize, MEDIA_ACCESS_REFUSED, PickerError, usePlatformFiles, type Files, type PickedPicture } from '@/platform/files'
import { webFiles } from '@/platform/filesWeb'
import { usePlatformHttp, type Http, type HttpResponse } from '@/platform/http'
import { readLocalFile, registerPickedFile, storeDownloadedFile } from '@/platform/localFiles'
import { memoryStorage, usePlatformStorage } from '@/platform/storage'
import { confirmDialog, openPermissionDialog, toast } from '@/platform/ui'
import { openStoredFile } from '@/tools/functions/files'
import { ChooseFileWhenApp, decodePickedFile, recordFiles, UploadFile, UploadPic, type UploadFileExpose, type UploadPicExpose } from '@/tools/components/upload'

const ui = vi.hoisted(() => ({ camera: 0, confirm: true }))

vi.mock('@/platform/ui', () => ({
  toast: vi.fn(),
  showBusy: vi.fn(),
  hideBusy: vi.fn(),
  // The user answers at once: confirm, or cancel when a test says so.
  confirmDialog: vi.fn((_content: string, onConfirm?: () => void, onCancel?: () => void) => (ui.confirm ? onConfirm?.() : onCancel?.())),
  openPermissionDialog: vi.fn(),
  cameraPermission: () => ui.camera,
  setCameraPermission: vi.fn(),
}))
vi.mock('@/tools/functions/files', async (original) => ({
  ...(await original<typeof import('@/tools/functions/files')>()),
  openStoredFile: vi.fn(async () => {}),
}))
vi.mock('@/platform/log', () => ({ log: { debug: vi.fn(), error: vi.fn() } }))

interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (error: unknown) => void
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

const envelope = (body: unknown): HttpResponse => ({ status: 200, body })
const apiPath = (url: string) => url.replace(/^.*?(?=\/app-api)/, '').split('?')[0]

/** A stand-in for the app server behind the platform's HTTP client. */
function fakeServer() {
  let stored = 0
  let nextId = 100
  const server = {
    uploads: [] as string[],
    requests: [] as { path: string; url: string; data: unknown }[],
    downloads: [] as string[],
    records: [] as Record<string, unknown>[],
    /** Replaces the default reply of the next uploads. */
    onUpload: null as null | ((filePath: string) => Promise<HttpResponse>),
    onRequest: {} as Record<string, (data: unknown) => HttpResponse>,
    calls: (path: string) => server.requests.filter((r) => r.path === path),
  }
  const http: Http = {
    async upload({ filePath }) {
      server.uploads.push(filePath)
      if (server.onUpload) return server.onUpload(filePath)
      const { name } = await readLocalFile(filePath)
      return envelope({ code: 0, data: `20261223/f${++stored}.${name.split('.').pop()}` })
    },
    async request({ url, data }) {
      const path = apiPath(url)
      server.requests.push({ path, url, data })
      const custom = server.onRequest[path]
      if (custom) return custom(data)
      if (path === '/app-api/ecrm/file/create') {
        const body = data as Record<string, string>
        return envelope({ code: 0, data: { id: ++nextId, ext: body.path.split('.').pop(), ...body } })
      }
      if (path === '/app-api/ecrm/file/select-by-business') return envelope({ code: 0, data: server.records })
      if (path === '/app-api/ecrm/file/delete') return envelope({ code: 0, data: true })
      return envelope({ code: 404, msg: '请求地址不存在' })
    },
    async download({ url }) {
      server.downloads.push(url)
      return { status: 200, filePath: storeDownloadedFile(new Blob(['jpeg'], { type: 'image/jpeg' }), 'p.jpg') }
    },
    eventStream: () => Promise.reject(new Error('unused')),
  }
  usePlatformHttp(http)
  return server
}

/** The phone's choosers: each test hands over what the user picks. */
function fakeFiles() {
  const files = {
    choosePictures: vi.fn<Files['choosePictures']>(async () => []),
    compressPicture: vi.fn<Files['compressPicture']>(async (path) => path),
    previewPictures: vi.fn<Files['previewPictures']>(),
    chooseDocument: vi.fn<Files['chooseDocument']>(async () => null),
    chooseFile: vi.fn<Files['chooseFile']>(async () => null),
    chooseVideo: vi.fn<Files['chooseVideo']>(async () => null),
    releaseUrl: vi.fn<Files['releaseUrl']>(),
  }
  usePlatformFiles(files)
  return files
}

const picture = (name = 'IMG_1.jpg', bytes = 10): PickedPicture => {
  const blob = new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' })
  return { path: registerPickedFile(blob, name), name, size: bytes }
}
const pdfDataUrl = `data:application/pdf;base64,${btoa('%PDF-1.4')}`

let server: ReturnType<typeof fakeServer>
let files: ReturnType<typeof fakeFiles>
const mounted: VueWrapper[] = []

function mountPic(props: Record<string, unknown> = {}) {
  const wrapper = mount(UploadPic, { props })
  mounted.push(wrapper)
  return { wrapper, api: wrapper.vm as unknown as UploadPicExpose }
}
function mountDoc(props: Record<string, unknown> = {}) {
  const wrapper = mount(UploadFile, { props })
  mounted.push(wrapper)
  return { wrapper, api: wrapper.vm as unknown as UploadFileExpose }
}

async function choosePictures(wrapper: VueWrapper, picked: PickedPicture[]) {
  files.choosePictures.mockResolvedValueOnce(picked)
  await wrapper.get('button[aria-label="添加图片"]').trigger('click')
  await flushPromises()
}
async function chooseDocument(wrapper: VueWrapper, name: string, dataUrl = pdfDataUrl) {
  files.chooseDocument.mockResolvedValueOnce({ name, dataUrl })
  await buttonByText(wrapper, '上传文件').trigger('click')
  await flushPromises()
}
function buttonByText(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
const toasts = () => vi.mocked(toast).mock.calls.map(([message]) => message)

beforeEach(() => {
  vi.clearAllMocks()
  ui.camera = 0
  ui.confirm = true
  usePlatformStorage(memoryStorage({ 'access-token': JSON.stringify('token-1') }))
  server = fakeServer()
  files = fakeFiles()
})
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  vi.restoreAllMocks()
})

describe('picture uploader', () => {
  test('pictures chosen together are named by the same millisecond and their index', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1766448000123)
    const { wrapper, api } = mountPic()
    await choosePictures(wrapper, [picture('a.png'), picture('b.jpg')])
    expect(api.getAllPics().map((p) => [p.name, p.fileName, p.businessFileType])).toEqual([
      ['1766448000123&0', '1766448000123&0.png', 'image'],
      ['1766448000123&1', '1766448000123&1.jpg', 'image'],
    ])
    expect(api.getAllPics().map((p) => p.filePath)).toEqual(['20261223/f1.png', '20261223/f2.jpg'])
    expect(wrapper.text()).toContain('图片上传(2/3)')
  })

  test('entries join the list in the order their uploads finish', async () => {
    const first = deferred<HttpResponse>()
    const second = deferred<HttpResponse>()
    const replies = [first, second]
    server.onUpload = () => replies.shift()!.promise
    const { wrapper, api } = mountPic()
    files.choosePictures.mockResolvedValueOnce([picture('a.jpg'), picture('b.jpg')])
    await wrapper.get('button[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    second.resolve(envelope({ code: 0, data: '20261223/second.jpg' }))
    await flushPromises()
    first.resolve(envelope({ code: 0, data: '20261223/first.jpg' }))
    await flushPromises()
    expect(api.getAllPics().map((p) => p.filePath)).toEqual(['20261223/second.jpg', '20261223/first.jpg'])
  })

  test('pictures that arrive when the list is full show the limit toast and upload nothing', async () => {
    server.records = [1, 2, 3].map((id) => ({ id, fileName: `${id}.jpg`, path: `20261201/${id}.jpg`, ext: 'jpg' }))
    const { wrapper, api } = mountPic({ maxNum: 3, isAutoGetFile: true, businessId: '7', businessModule: 'AjSource' })
    // The chooser is open while the record's three pictures load.
    const choice = deferred<PickedPicture[]>()
    files.choosePictures.mockReturnValueOnce(choice.promise)
    await wrapper.get('button[aria-label="添加图片"]').trigger('click')
    await api.getImageRequest()
    choice.resolve([picture()])
    await flushPromises()
    expect(toasts()).toEqual(['图片文件最多上传3张'])
    expect(server.uploads).toEqual([])
    expect(api.getAllPics()).toHaveLength(3)
    expect(wrapper.text()).toContain('图片上传(3/3)')
    expect(wrapper.find('button[aria-label="添加图片"]').exists()).toBe(false)
  })

  test('choosing more than the room left uploads what fits and says why the rest is dropped', async () => {
    const { wrapper, api } = mountPic({ maxNum: 3 })
    await choosePictures(wrapper, [picture(), picture(), picture(), picture()])
    expect(server.uploads).toHaveLength(3)
    expect(api.getAllPics()).toHaveLength(3)
    expect(toasts()).toEqual(['图片文件最多上传3张'])
    expect(files.choosePictures).toHaveBeenCalledWith({ count: 3, sources: ['album', 'camera'] })
  })

  test('a large picture goes up as its compressed copy', async () => {
    const big = picture('huge.jpg', 20 * 1024 * 1024)
    const small = registerPickedFile(new Blob([new Uint8Array(300_000)], { type: 'image/jpeg' }), 'huge.jpg')
    files.compressPicture.mockImplementationOnce(async (path) => (path === big.path ? small : path))
    const { wrapper, api } = mountPic()
    await choosePictures(wrapper, [big])
    expect(server.uploads).toEqual([small])
    expect(api.getAllPics()).toHaveLength(1)
  })

  test('a 20 MB picture that cannot be made smaller is refused with the server message and adds nothing', async () => {
    // The browser's own compressor, which keeps a picture it cannot decode as it is.
    files.compressPicture.mockImplementation((path) => webFiles().compressPicture(path))
    server.onUpload = async () => envelope({ code: 400, msg: '文件过大，单个文件不能超过10MB' })
    const big = picture('huge.jpg', 20 * 1024 * 1024)
    const { wrapper, api } = mountPic()
    await choosePictures(wrapper, [big])
    expect(server.uploads).toEqual([big.path])
    expect(toasts()).toEqual(['文件过大，单个文件不能超过10MB'])
    expect(api.getAllPics()).toEqual([])
    expect(wrapper.text()).toContain('图片上传(0/3)')
  })

  test('an upload that times out adds nothing and keeps the list', async () => {
    const { wrapper, api } = mountPic()
    await choosePictures(wrapper, [picture()])
    const before = api.getAllPics()
    server.onUpload = () => Promise.reject(new DOMException('The operation was aborted.', 'AbortError'))
    await choosePictures(wrapper, [picture()])
    expect(api.getAllPics()).toEqual(before)
    expect(wrapper.find('button[aria-label="添加图片"]').exists()).toBe(true)
  })

  test('with a bound record each upload is attached at once; a refused attachment adds nothing', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1766448000123)
    const { wrapper, api } = mountPic({ isAutoUpdate: true, businessId: 42, businessModule: 'AjSource' })
    await choosePictures(wrapper, [picture('a.jpg')])
    expect(server.calls('/app-api/ecrm/file/create').map((r) => r.data)).toEqual([
      { fileName: '1766448000123&0.jpg', path: '20261223/f1.jpg', businessId: '42', businessModule: 'AjSource', businessFileType: 'image' },
    ])
    expect(api.getAllPics()).toMatchObject([{ id: 101, path: '20261223/f1.jpg', fileName: '1766448000123&0.jpg' }])

    server.onRequest['/app-api/ecrm/file/create'] = () => envelope({ code: 403, msg: '无权操作' })
    await choosePictures(wrapper, [picture('b.jpg')])
    expect(api.getAllPics()).toHaveLength(1)
    expect(toasts()).toEqual(['无权操作'])
  })

  test('loading the record shows stored pictures through the signed-in download', async () => {
    server.records = [{ id: 5, fileName: 'a.jpg', path: '20261201/a.jpg', ext: 'jpg' }]
    const { wrapper, api } = mountPic({ isAutoGetFile: true, businessId: '7', businessModule: 'AjSource' })
    await api.getImageRequest()
    await flushPromises()
    expect(server.calls('/app-api/ecrm/file/select-by-business').map((r) => r.data)).toEqual([
      { businessId: '7', businessModule: 'AjSource', businessFileType: 'image' },
    ])
    expect(server.downloads).toEqual([expect.stringMatching(/\/app-api\/infra\/file\/download\/20261201\/a\.jpg$/)])
    expect(wrapper.get('img').attributes('src')).toMatch(/^blob:/)
    await wrapper.get('img').trigger('click')
    expect(files.previewPictures).toHaveBeenCalledWith([wrapper.get('img').attributes('src')], 0)
  })

  test.each([
    ['refused and the camera refused', 2, true],
    ['refused but the camera not refused', 0, false],
  ])('a chooser %s asks for the settings: %s', async (_case, camera, asks) => {
    ui.camera = camera
    files.choosePictures.mockRejectedValueOnce(new PickerError(MEDIA_ACCESS_REFUSED, 'no access'))
    const { wrapper } = mountPic()
    await wrapper.get('button[aria-label="添加图片"]').trigger('click')
    await flushPromises()
    if (asks) expect(openPermissionDialog).toHaveBeenCalledWith('应用需要媒体访问权限，请前往设置开启')
    else expect(openPermissionDialog).not.toHaveBeenCalled()
  })
})

describe('deleting', () => {
  test('a pending entry goes without a server call, and only the tapped one', async () => {
    const { wrapper, api } = mountDoc()
    await chooseDocument(wrapper, '合同.pdf')
    await chooseDocument(wrapper, '合同.pdf')
    await buttonByText(wrapper, '删除').trigger('click')
    await flushPromises()
    expect(confirmDialog).toHaveBeenCalledWith('删除图片后将不可恢复文件', expect.any(Function))
    expect(server.calls('/app-api/ecrm/file/delete')).toEqual([])
    expect(api.getAllFiles().map((f) => f.filePath)).toEqual(['20261223/f2.pdf'])
    expect(toasts()).toEqual(['删除成功'])
  })

  test('a stored record is deleted on the server once; a refusal keeps it; cancelling keeps it', async () => {
    server.records = [
      { id: 5, fileName: 'a.jpg', path: '20261201/a.jpg' },
      { id: 6, fileName: 'b.jpg', path: '20261201/b.jpg' },
    ]
    const { wrapper, api } = mountPic({ isAutoGetFile: true, businessId: '7', businessModule: 'AjSource' })
    await api.getImageRequest()
    await flushPromises()

    await wrapper.findAll('button[aria-label="删除"]')[0].trigger('click')
    await flushPromises()
    expect(server.calls('/app-api/ecrm/file/delete').map((r) => r.url)).toEqual([expect.stringMatching(/\/ecrm\/file\/delete\?id=5$/)])
    expect(api.getAllPics().map((p) => p.id)).toEqual([6])

    server.onRequest['/app-api/ecrm/file/delete'] = () => envelope({ code: 500, msg: '删除失败' })
    await wrapper.get('button[aria-label="删除"]').trigger('click')
    await flushPromises()
    expect(api.getAllPics().map((p) => p.id)).toEqual([6])

    ui.confirm = false
    await wrapper.get('button[aria-label="删除"]').trigger('click')
    await flushPromises()
    expect(server.calls('/app-api/ecrm/file/delete')).toHaveLength(2)
    expect(api.getAllPics().map((p) => p.id)).toEqual([6])
    expect(toasts()).toEqual(['删除成功', '删除失败'])
  })
})

describe('document uploader', () => {
  test.each([
    ['起诉状 v2.docx', '/static/icons/file_word.svg'],
    ['证据.PDF', '/static/icons/file_pdf.svg'],
    ['清单.xlsx', '/static/icons/file_excel.svg'],
  ])('%s becomes a pending entry under the name as picked', async (name, icon) => {
    const { wrapper, api } = mountDoc()
    await chooseDocument(wrapper, name)
    expect(server.uploads).toEqual([`local://documents/yourFilePath/${name}`])
    expect(api.getAllFiles()).toEqual([{ fileName: name, filePath: expect.stringMatching(/^20261223\/f1\./), businessFileType: 'attachment', fileIcon: icon }])
    expect(wrapper.text()).toContain(`${name}`)
    expect(wrapper.text()).toContain('文件上传(1/3)')
  })

  test.each(['备忘.txt', '照片.jpg', '无扩展名'])('%s is refused by type before any upload', async (name) => {
    const { wrapper, api } = mountDoc()
    await chooseDocument(wrapper, name)
    expect(toasts()).toEqual(['文件格式仅限pdf或者word或者excel'])
    expect(server.uploads).toEqual([])
    expect(api.getAllFiles()).toEqual([])
  })

  test('a full list shows the limit toast', async () => {
    const { wrapper, api } = mountDoc({ maxNum: 1 })
    await chooseDocument(wrapper, 'a.pdf')
    await chooseDocument(wrapper, 'b.pdf')
    expect(toasts()).toEqual(['附件文件最多上传1份'])
    expect(server.uploads).toHaveLength(1)
    expect(api.getAllFiles().map((f) => f.fileName)).toEqual(['a.pdf'])
  })

  test('with a bound record the document is attached under its picked name', async () => {
    const { wrapper, api } = mountDoc({ isAutoUpdate: true, businessId: '9', businessModule: 'AjSource' })
    await chooseDocument(wrapper, '合同.docx')
    expect(server.calls('/app-api/ecrm/file/create').map((r) => r.data)).toEqual([
      { fileName: '合同.docx', path: '20261223/f1.docx', businessId: '9', businessModule: 'AjSource', businessFileType: 'attachment' },
    ])
    expect(api.getAllFiles()).toMatchObject([{ id: 101, path: '20261223/f1.docx', filePath: '20261223/f1.docx', fileIcon: '/static/icons/file_word.svg' }])
  })

  test('getAttachmentRequest without isAutoGetFile does nothing', async () => {
    server.records = [{ id: 1, fileName: 'a.pdf', path: '20261201/a.pdf', ext: 'pdf' }]
    const { api } = mountDoc({ businessId: '7', businessModule: 'AjSource' })
    await api.getAttachmentRequest()
    expect(server.requests).toEqual([])
    expect(api.getAllFiles()).toEqual([])
  })

  test('loading the record lists its documents; an empty reply keeps the list', async () => {
    server.records = [
      { id: 1, fileName: 'a.pdf', path: '20261201/a.pdf', ext: 'pdf' },
      { id: 2, fileName: '旧.doc', path: '', ext: 'doc' },
    ]
    const { wrapper, api } = mountDoc({ isAutoGetFile: true, businessId: '7', businessModule: 'AjSource', businessFileType: 'attachment' })
    await api.getAttachmentRequest()
    expect(api.getAllFiles().map((f) => [f.id, f.fileIcon])).toEqual([
      [1, '/static/icons/file_pdf.svg'],
      [2, '/static/icons/file_word.svg'],
    ])
    server.records = []
    await api.getAttachmentRequest()
    expect(api.getAllFiles()).toHaveLength(2)

    const rows = wrapper.findAll('li')
    await rows[0].trigger('click')
    expect(openStoredFile).toHaveBeenCalledWith('20261201/a.pdf')
    await rows[1].trigger('click')
    expect(toasts()).toEqual(['文件地址为空'])
    expect(openStoredFile).toHaveBeenCalledTimes(1)
  })
})

describe('document picker', () => {
  test('a picked name with folders is copied into the documents folder under its last segment', async () => {
    const wrapper = mount(ChooseFileWhenApp)
    mounted.push(wrapper)
    files.chooseDocument.mockResolvedValueOnce({ name: '../../x.pdf', dataUrl: pdfDataUrl })
    await wrapper.get('button').trigger('click')
    await flushPromises()
    const [[text]] = wrapper.emitted<[string]>('selectFileBack')!
    const picked = decodePickedFile(text)
    expect(picked).toEqual({ fileName: 'x.pdf', filePath: 'local://documents/yourFilePath/x.pdf' })
    expect(await (await readLocalFile(picked!.filePath)).blob.text()).toBe('%PDF-1.4')
  })

  test('a cancelled choice raises nothing', async () => {
    const wrapper = mount(ChooseFileWhenApp)
    mounted.push(wrapper)
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('selectFileBack')).toBeUndefined()
  })
})

describe('helpers', () => {
  test('a record takes the pictures first, each with its stored path and the owner module; a stored picture goes without path', () => {
    const pictures = [
      { fileName: '1&0.jpg', name: '1&0', filePath: 'p/1.jpg', businessFileType: 'image' },
      { id: 4, fileName: '1&1.jpg', path: 'p/4.jpg', businessFileType: 'image' },
    ]
    const documents = [{ id: 3, fileName: 'a.pdf', path: 'p/a.pdf', filePath: 'p/a.pdf', businessFileType: 'attachment', fileIcon: '' }]
    expect(recordFiles(pictures, documents, 'AjSource')).toEqual([
      { fileName: '1&0.jpg', name: '1&0', path: 'p/1.jpg', businessFileType: 'image', businessModule: 'AjSource' },
      { fileName: '1&1.jpg', businessFileType: 'image', businessModule: 'AjSource' },
      { fileName: 'a.pdf', path: 'p/a.pdf', businessFileType: 'attachment', businessModule: 'AjSource' },
    ])
  })

  test.each([
    [4000, 3000, 5_000_000, { width: 1600, height: 1200 }],
    [1200, 4800, 3_000_000, { width: 400, height: 1600 }],
    [1600, 900, 200_000, null],
    [1200, 800, 4_000_000, { width: 1200, height: 800 }],
    [0, 0, 20_000_000, null],
  ])('a %ix%i picture of %i bytes is re-encoded to %o', (width, height, bytes, expected) => {
    expect(compressedSize(width, height, bytes)).toEqual(expected)
  })
})
