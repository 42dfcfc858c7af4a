// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest'
import { serverBaseUrl } from '@/config'
import { usePlatformDocuments, type Documents } from '@/platform/documents'
import { usePlatformHttp, type Http } from '@/platform/http'
import { navState, resetNavigation } from '@/platform/navigation'
import { memoryStorage, usePlatformStorage } from '@/platform/storage'
import { openStoredFile } from '@/tools/functions/files'
import { encodeRecord } from '@/tools/functions/format'
import { openPrivacyPolicy, openUserAgreement } from '@/tools/functions/tool'

const device = vi.hoisted(() => ({ ios: false }))
vi.mock('@/platform/device', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/device')>()),
  isIos: () => device.ios,
}))

type DownloadRequest = Parameters<Http['download']>[0]

function fakePlatform(options: { nativeViewer?: boolean; download?: (req: DownloadRequest) => Promise<{ status: number; filePath: string }> } = {}) {
  const downloads: DownloadRequest[] = []
  const viewed: string[] = []
  const http: Http = {
    request: vi.fn(),
    upload: vi.fn(),
    eventStream: vi.fn(),
    download: async (req) => {
      downloads.push(req)
      return options.download ? options.download(req) : { status: 200, filePath: 'local://downloads/1/file' }
    },
  }
  const documents: Documents = {
    hasNativeViewer: () => options.nativeViewer ?? false,
    openInSystemViewer: async (path) => {
      viewed.push(path)
      return true
    },
    absolutePath: (path) => `/abs/${path}`,
    readBytes: vi.fn(),
  }
  usePlatformHttp(http)
  usePlatformDocuments(documents)
  return { downloads, viewed }
}

/** The route and query of the screen on top, if a screen was opened. */
const opened = () => navState.stack.map((e) => ({ path: e.path, url: e.query.url }))
const readFile = (path: string) => [{ path: '/pages/readfile/readfile', url: encodeRecord({ path }) }]

beforeEach(() => {
  usePlatformStorage(memoryStorage({ 'access-token': JSON.stringify('tok-1') }))
  resetNavigation()
  device.ios = false
})

describe('openStoredFile', () => {
  test.each([
    { name: 'a PDF in capitals opens in the file-reading screen', path: 'ecrm/2024/合同.PDF', outcome: 'reader' },
    { name: 'a docx opens in the document viewer', path: 'ecrm/pleading.docx', outcome: 'viewer' },
    { name: 'a DOCX opens in the document viewer', path: 'ecrm/PLEADING.DOCX', outcome: 'viewer' },
    { name: 'an xls opens in the document viewer', path: 'fees.xls', outcome: 'viewer' },
    { name: 'a txt is downloaded and opens nothing', path: 'notes.txt', outcome: 'nothing' },
    { name: 'a web address with a blank is a stored path', path: 'https://example.com/a b.pdf', outcome: 'nothing' },
    { name: 'a web address with a double quote is a stored path', path: 'http://example.com/a"b.pdf', outcome: 'nothing' },
  ])('$name', async ({ path, outcome }) => {
    const { downloads, viewed } = fakePlatform()
    await openStoredFile(path)
    expect(downloads).toHaveLength(1)
    expect(downloads[0]).toMatchObject({
      url: `${serverBaseUrl()}/app-api/infra/file/download/${path.split('/').map(encodeURIComponent).join('/')}`,
      headers: { Authorization: 'tok-1' },
      timeoutMs: 10_000,
    })
    expect(viewed).toEqual(outcome === 'viewer' ? ['local://downloads/1/file'] : [])
    expect(opened()).toEqual(outcome === 'reader' ? readFile('/abs/local://downloads/1/file') : [])
  })

  test.each([
    { name: 'empty path', path: '' },
    { name: 'no dot', path: 'ecrm/contract' },
  ])('$name: nothing is downloaded or shown', async ({ path }) => {
    const { downloads, viewed } = fakePlatform()
    await openStoredFile(path)
    expect(downloads).toEqual([])
    expect(viewed).toEqual([])
    expect(opened()).toEqual([])
  })

  test.each(['HTTPS://EXAMPLE.COM/DOC.PDF', 'http://example.com/view?id=1'])('web address %s opens the file-reading screen unchanged', async (path) => {
    const { downloads } = fakePlatform()
    await openStoredFile(path)
    expect(downloads).toEqual([])
    expect(opened()).toEqual(readFile(path))
  })

  test('blanks, quotes and "#" in a file name stay in the name on the way to the server', async () => {
    const { downloads, viewed } = fakePlatform()
    await openStoredFile('ecrm/起诉状 "终稿" #2.doc')
    expect(downloads[0].url).toBe(`${serverBaseUrl()}/app-api/infra/file/download/ecrm/${encodeURIComponent('起诉状 "终稿" #2.doc')}`)
    expect(viewed).toHaveLength(1)
  })

  test.each([
    { name: 'an iOS app shows a PDF in the system viewer', ios: true, nativeViewer: true, viewer: true },
    { name: 'an iPhone browser has no system viewer: the file-reading screen', ios: true, nativeViewer: false, viewer: false },
    { name: 'another phone app uses the file-reading screen', ios: false, nativeViewer: true, viewer: false },
  ])('$name', async ({ ios, nativeViewer, viewer }) => {
    device.ios = ios
    const { viewed } = fakePlatform({ nativeViewer })
    await openStoredFile('a.pdf')
    expect(viewed).toEqual(viewer ? ['local://downloads/1/file'] : [])
    expect(opened()).toEqual(viewer ? [] : readFile('/abs/local://downloads/1/file'))
  })

  test.each([
    { name: 'a failed download', download: () => Promise.reject(new Error('timeout')) },
    { name: 'a refused download', download: () => Promise.resolve({ status: 404, filePath: 'local://downloads/9/x' }) },
  ])('$name shows nothing', async ({ download }) => {
    const { viewed } = fakePlatform({ download })
    await expect(openStoredFile('a.pdf')).resolves.toBeUndefined()
    expect(viewed).toEqual([])
    expect(opened()).toEqual([])
  })

  test('without a stored token the header is sent empty', async () => {
    usePlatformStorage(memoryStorage())
    const { downloads } = fakePlatform()
    await openStoredFile('a.docx')
    expect(downloads[0].headers).toEqual({ Authorization: '' })
  })
})

describe('agreement documents', () => {
  test.each([
    { open: openUserAgreement, file: '/tarv/template/laworg/User_Service_Agreement.pdf' },
    { open: openPrivacyPolicy, file: '/tarv/template/laworg/Privacy_Policy.pdf' },
  ])('$file is downloaded without headers and read in the app', async ({ open, file }) => {
    const { downloads } = fakePlatform()
    await open()
    expect(downloads).toEqual([expect.objectContaining({ url: serverBaseUrl() + file, headers: undefined, timeoutMs: undefined })])
    expect(opened()).toEqual(readFile('/abs/local://downloads/1/file'))
  })
})
