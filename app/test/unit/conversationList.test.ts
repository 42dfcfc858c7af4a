// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { h } from 'vue'
import ConversationList from '@/pages/im/kit/components/ConversationList.vue'
import type { ChatKit } from '@/tools/functions/im/kit'

vi.mock('@/tools/components/EmptyStateView', () => ({ EmptyStateView: () => h('div', { class: 'empty-state-view' }, '数据为空') }))

/** A kit signed in (or not) with no conversations. */
const kitWithout = (ready: boolean) => ({ isReady: () => ready, on: () => () => undefined, getConversationList: async () => [] }) as unknown as ChatKit

describe('the conversation list', () => {
  test.each([
    { name: 'before its owner has asked the kit (signing in to the chat)', kit: null, version: 0, empty: false },
    { name: 'once the kit could not be had', kit: null, version: 1, empty: true },
    { name: 'of a kit that is not signed in', kit: kitWithout(false), version: 1, empty: true },
    { name: 'of a signed-in kit without conversations', kit: kitWithout(true), version: 1, empty: true },
  ])('$name: the empty state shows $empty', async ({ kit, version, empty }) => {
    const wrapper = mount(ConversationList, { props: { kit, version } })
    await flushPromises()
    expect(wrapper.find('.empty-state-view').exists()).toBe(empty)
    wrapper.unmount()
  })
})
