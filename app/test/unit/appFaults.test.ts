// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { nextTick } from 'vue'
import { applyAccountCancellation } from '@/api/member'
import { usePlatformHttp, type Http, type HttpRequest, type HttpResponse } from '@/platform/http'
import { navigateTo, navState, resetNavigation, startNavigation, topEntry } from '@/platform/navigation'
import { memoryStorage, platformStorage, usePlatformStorage } from '@/platform/storage'
import { confirmDialog, prefetchUiKit } from '@/platform/ui'
import { closeUpdateDialog, shownUpdate } from '@/platform/update/updateDialog'
import type { CityNode } from '@/tools/functions/cityTree'
import { checkForUpdate } from '@/tools/functions/appUpdate'
import { selectionAfterMove } from '@/tools/components/pickers/utils'
import { createApiClient, type ApiDeps } from '@/tools/net/request'
import { agreementAccepted, storeAgreementAnswer } from '@/tools/store/localStore'

/** A server stand-in that answers every request with `answer` and keeps what it saw. */
function serve(answer: (req: HttpRequest) => HttpResponse) {
  const seen: HttpRequest[] = []
  const http: Http = {
    request: async (req) => (seen.push(req), answer(req)),
    upload: () => Promise.reject(new Error('unused')),
    download: () => Promise.reject(new Error('unused')),
    eventStream: () => Promise.reject(new Error('unused')),
  }
  usePlatformHttp(http)
  return { http, seen }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const dialogTexts = () =>
  [...document.querySelectorAll('.app-confirm-dialog')].filter((el) => (el as HTMLElement).style.display !== 'none').map((el) => el.textContent ?? '')

/** Two cities of one province, with three and four districts. */
const node = (id: string, children?: CityNode[]): CityNode => ({ id, code: id, name: id, fullname: id, lat: 0, lng: 0, parentId: '', children })
const provinces: CityNode[] = [
  node('440000', [
    node('440100', [node('440103'), node('440104'), node('440105')]),
    node('440300', [node('440303'), node('440304'), node('440305'), node('440306')]),
  ]),
]

beforeEach(async () => {
  // The dialogs are drawn by the toast kit, which the app fetches once its first screen is up.
  await prefetchUiKit()
  usePlatformStorage(memoryStorage())
  closeUpdateDialog()
})
afterEach(() => {
  resetNavigation()
})

const faults: { fault: string; expected: string; check: () => void | Promise<void> }[] = [
  {
    fault: 'the account cancellation never reaches the server',
    expected: 'it is sent with the stored number, the code and the accepted agreement, and a refusal gives nothing',
    async check() {
      const server = serve((req) => ({
        status: 200,
        body: req.data && (req.data as { code: string }).code === '123456' ? { code: 0, data: 9 } : { code: 400, msg: '验证码不正确' },
      }))
      const sent = { mobile: '13800000001', code: '123456', agreementAccepted: true }
      expect(await applyAccountCancellation(sent)).toMatchObject({ code: 0 })
      expect(server.seen[0]).toMatchObject({ method: 'POST', url: expect.stringMatching(/\/app-api\/member\/user\/apply-cancellation$/), data: sent })
      expect(await applyAccountCancellation({ ...sent, code: '000000' })).toBeNull()
    },
  },
  {
    fault: 'a forced release that is not newer locks the app at every launch',
    expected: 'at launch it shows nothing; the check the user starts answers with a dialog that can be closed',
    async check() {
      serve(() => ({ status: 200, body: [{ versionCode: 237, isForced: true, changelog: '当前版本', path: '/x.apk' }] }))
      await checkForUpdate(false)
      expect(shownUpdate.value).toBeNull()
      await checkForUpdate(true)
      expect(shownUpdate.value).toMatchObject({ versionCode: 237, isForced: false })
    },
  },
  {
    fault: 'the expired-sign-in dialog is lost for good once another dialog takes its place',
    expected: 'the next expiry shows it again',
    async check() {
      // Every call is refused and so is every renewal.
      const { http } = serve(() => ({ status: 200, body: { code: 401, msg: '登录已过期' } }))
      const shown = vi.fn(confirmDialog)
      const api = createApiClient({
        http: () => http,
        baseUrl: () => 'https://api.test',
        now: () => Date.now(),
        toast: vi.fn(),
        showBusy: vi.fn(),
        hideBusy: vi.fn(),
        confirmDialog: shown,
        openSignIn: vi.fn(),
        log: { debug: vi.fn(), error: vi.fn() },
      } satisfies ApiDeps)
      platformStorage().set('refresh-token', JSON.stringify('gone'))
      await api.postJson('/app-api/a')
      void confirmDialog('需要获取您的位置信息，请去设置中开启定位权限')
      await settle()
      await api.postJson('/app-api/b')
      await nextTick()
      expect(shown.mock.calls.map(([content]) => content)).toEqual(['登录失效，请重新登录', '登录失效，请重新登录'])
      expect(dialogTexts().join()).toContain('登录失效，请重新登录')
    },
  },
  {
    fault: "the browser's back and forward buttons ignore the screen stack",
    expected: 'back closes the top screen and forward opens it again',
    async check() {
      await startNavigation()
      navigateTo('/pages/about/about')
      navigateTo('/pages/feedback/feedback')
      await expect.poll(() => location.hash).toContain('/pages/feedback/feedback')
      history.back()
      await expect.poll(() => topEntry.value.path).toBe('/pages/about/about')
      expect(navState.stack).toHaveLength(1)
      history.forward()
      await expect.poll(() => topEntry.value.path).toBe('/pages/feedback/feedback')
      expect(navState.stack.map((e) => e.path)).toEqual(['/pages/about/about', '/pages/feedback/feedback'])
    },
  },
  {
    fault: 'moving the city column resets the district to the first',
    expected: 'the district keeps its position in the new city',
    check() {
      // The picker reports the new city with the old district, which the new city lacks.
      expect(selectionAfterMove(provinces, ['440000', '440100', '440105'], ['440000', '440300', '440105'], 1, 3)).toEqual(['440000', '440300', '440305'])
    },
  },
  {
    fault: '"不同意" is stored as consent',
    expected: 'only "同意" counts as consent, and a refusal is stored as something else',
    check() {
      storeAgreementAnswer(false)
      expect(agreementAccepted()).toBe(false)
      expect(platformStorage().get('ys-xy-result')).not.toBe(JSON.stringify('1'))
      storeAgreementAnswer(true)
      expect(agreementAccepted()).toBe(true)
      expect(platformStorage().get('ys-xy-result')).toBe(JSON.stringify('1'))
    },
  },
]

describe('faults found in the app', () => {
  test.each(faults)('$fault: $expected', async ({ check }) => {
    await check()
  })
})
