// @vitest-environment happy-dom
// The screens that take the phone's own forms: the e-signing web view and the update dialog.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { afterEach, describe, expect, test, vi } from 'vitest'
import { findScreen } from '@/screens'
import { navigateBack, redirectTo, type StackEntry } from '@/platform/navigation'
import { screenContextKey, type ScreenContext } from '@/platform/screen'
import { toast } from '@/platform/ui'
import UpdateDialog from '@/platform/update/UpdateDialog.vue'
import { closeUpdateDialog, shownUpdate, updateProgress, usePlatformUpdateInstaller, type InstallResult, type UpdateInfo } from '@/platform/update/updateDialog'
import { usePlatformInAppPages, type InAppPages, type WebPageReport } from '@/platform/webview'
import FddScreen from '@/pages/fdd/fdd.vue'
import { FDD_SIGN_RESULT_SCREEN, FDD_VERIFY_RESULT_SCREEN } from '@/tools/functions/fdd'

vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof import('@/platform/navigation')>()),
  navigateBack: vi.fn(),
  redirectTo: vi.fn(),
}))
vi.mock('@/platform/ui', async (original) => ({ ...(await original<typeof import('@/platform/ui')>()), toast: vi.fn() }))

const mounted: VueWrapper[] = []
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  usePlatformInAppPages(null)
  usePlatformUpdateInstaller(null)
  closeUpdateDialog()
  vi.clearAllMocks()
})

const LINK = 'https://app.morvane.example/sandbox/fdd/sign?token=t&name=合同'

function mountFdd() {
  const def = findScreen('/pages/fdd/fdd')!
  const entry: StackEntry = { id: 1, path: def.path, query: { url: encodeURIComponent(LINK) }, def }
  const ctx: ScreenContext = {
    entry,
    isActive: () => true,
    showHooks: new Set(),
    hideHooks: new Set(),
    pullDownHooks: new Set(),
    reachBottomHooks: new Set(),
    menuHooks: new Set(),
    stopPullDown: () => {},
    title: ref(null),
    scroller: () => null,
  }
  const wrapper = mount(FddScreen, { global: { provide: { [screenContextKey as symbol]: ctx } } })
  mounted.push(wrapper)
  return wrapper
}

/** An in-app browser whose opening can be held back, and whose ending the test decides. */
function fakePages() {
  let report: (r: WebPageReport) => void = () => {}
  let opened: () => void = () => {}
  const close = vi.fn()
  const pages: InAppPages = {
    open: vi.fn(async (_url, _origin, onReport) => {
      report = onReport
      await new Promise<void>((r) => (opened = r))
      return close
    }),
  }
  usePlatformInAppPages(pages)
  return { pages, close, end: (r: WebPageReport) => report(r), opened: () => opened() }
}

describe('the e-signing screen in the phone shells', () => {
  test.each([
    ['signed', () => expect(redirectTo).toHaveBeenCalledWith(FDD_SIGN_RESULT_SCREEN)],
    ['verified', () => expect(redirectTo).toHaveBeenCalledWith(FDD_VERIFY_RESULT_SCREEN)],
    ['refused', () => expect(navigateBack).toHaveBeenCalled()],
    ['closed', () => expect(navigateBack).toHaveBeenCalled()],
  ] as const)('the page ending %s leads where the frame would', async (report, check) => {
    const browser = fakePages()
    const wrapper = mountFdd()
    await flushPromises()
    expect(browser.pages.open).toHaveBeenCalledWith(LINK, expect.any(String), expect.any(Function))
    // The in-app browser shows the page: no frame under it.
    expect(wrapper.find('iframe').exists()).toBe(false)
    browser.opened()
    await flushPromises()
    browser.end(report)
    check()
  })

  test.each([
    ['while the browser opens', true],
    ['once it is open', false],
  ])('leaving the screen %s closes the browser', async (_case, early) => {
    const browser = fakePages()
    const wrapper = mountFdd()
    await flushPromises()
    if (early) wrapper.unmount()
    browser.opened()
    await flushPromises()
    if (!early) wrapper.unmount()
    mounted.splice(0)
    expect(browser.close).toHaveBeenCalledTimes(1)
  })
})

const PopupStub = defineComponent({
  props: { show: Boolean },
  setup:
    (props, { slots }) =>
    () =>
      props.show ? h('div', { class: 'popup' }, slots.default?.()) : null,
})

const release: UpdateInfo = { isForced: false, versionCode: 999, changelog: '修复已知问题', status: 1, path: '/tarv/x.apk', sha256: 'a'.repeat(64) }

function mountDialog(info: UpdateInfo) {
  shownUpdate.value = info
  const wrapper = mount(UpdateDialog, { global: { stubs: { 'van-popup': PopupStub } } })
  mounted.push(wrapper)
  return wrapper
}

describe('the update dialog in the phone shells', () => {
  function installer() {
    let finish: (r: InstallResult) => void = () => {}
    let progress: (share: number) => void = () => {}
    const install = vi.fn((_info: UpdateInfo, onProgress: (share: number) => void) => {
      progress = onProgress
      return new Promise<InstallResult>((r) => (finish = r))
    })
    usePlatformUpdateInstaller({ install })
    return { install, finish: (r: InstallResult) => finish(r), progress: (s: number) => progress(s) }
  }
  const goButton = (w: VueWrapper) => w.findAll('button').find((b) => b.classes('update-dialog__go'))!

  test('shows the download as it goes, and closes an optional release once it is handed on', async () => {
    const phone = installer()
    const wrapper = mountDialog(release)
    await goButton(wrapper).trigger('click')
    phone.progress(0.42)
    await flushPromises()
    expect(goButton(wrapper).text()).toBe('正在下载 42%')
    expect(goButton(wrapper).attributes('disabled')).toBeDefined()
    await goButton(wrapper).trigger('click')
    expect(phone.install).toHaveBeenCalledTimes(1)
    phone.finish({ ok: true })
    await flushPromises()
    expect(shownUpdate.value).toBeNull()
    expect(updateProgress.value).toBeNull()
  })

  test.each([
    ['an optional release', false],
    ['a forced release', true],
  ])('a failure shows its reason and keeps %s on screen', async (_case, isForced) => {
    const phone = installer()
    const wrapper = mountDialog({ ...release, isForced })
    await goButton(wrapper).trigger('click')
    phone.finish({ ok: false, message: '更新包校验失败，请稍后重试' })
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('更新包校验失败，请稍后重试')
    expect(shownUpdate.value).not.toBeNull()
    expect(goButton(wrapper).text()).toBe('立即更新')
  })
})
