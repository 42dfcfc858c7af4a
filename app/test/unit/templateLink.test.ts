// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { usePlatformClipboard } from '@/platform/clipboard'
import { confirmDialog } from '@/platform/ui'
import TemplateLink from '@/pages/settings/components/TemplateLink.vue'

vi.mock('@/platform/ui', () => ({ confirmDialog: vi.fn(), toast: vi.fn(), showBusy: vi.fn(), hideBusy: vi.fn() }))
vi.mock('@/config', () => ({ serverBaseUrl: () => 'https://api.example.cn' }))

describe('the template link', () => {
  test.each([
    { copied: true, dialogs: 1 },
    // A refused copy shows nothing.
    { copied: false, dialogs: 0 },
  ])('copied: $copied', async ({ copied, dialogs }) => {
    vi.mocked(confirmDialog).mockClear()
    const writeText = vi.fn(async () => copied)
    usePlatformClipboard({ writeText })
    const wrapper = mount(TemplateLink, { props: { text: '复制证明模版下载地址', path: '/tarv/template/laworg/Proof_of_Position_template.docx' } })
    await wrapper.get('button').trigger('click')
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('https://api.example.cn/tarv/template/laworg/Proof_of_Position_template.docx')
    expect(vi.mocked(confirmDialog).mock.calls).toHaveLength(dialogs)
    if (dialogs)
      expect(vi.mocked(confirmDialog).mock.calls[0]).toEqual(['模板下载地址已复制,请粘贴到浏览器进行下载', undefined, undefined, '提示', '确认', '取消', false])
    wrapper.unmount()
  })
})
