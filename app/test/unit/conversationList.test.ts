// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, test, vi } from 'vitest'
import { h } from 'vue'
import ConversationList from '@/pages/im/kit/components/ConversationList.vue'
import { keepUnchanged } from '@/pages/im/kit/components/keepUnchanged'
import type { ChatConversation, ChatKit } from '@/tools/functions/im/kit'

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

describe('a list of conversations sent again', () => {
  const conversation = (id: string, lastTime = 1, unreadCount = 0): ChatConversation => ({
    conversationID: id,
    type: 'C2C',
    peer: { userID: id, nick: `用户${id}`, avatar: '' },
    lastText: '您好',
    lastTime,
    unreadCount,
  })
  const held = [conversation('a', 3), conversation('b', 2), conversation('c', 1)]

  test('the same again keeps the list held, so nothing is drawn again', () => {
    expect(
      keepUnchanged(
        held,
        held.map((c) => ({ ...c, peer: { ...c.peer } })),
      ),
    ).toBe(held)
  })

  test.each([
    { name: 'a new message moves one to the top', now: [conversation('c', 4, 1), conversation('a', 3), conversation('b', 2)], kept: [false, true, true] },
    { name: 'one is gone', now: [conversation('a', 3), conversation('c', 1)], kept: [true, true] },
    { name: 'a new one comes', now: [conversation('d', 5), ...held], kept: [false, true, true, true] },
    { name: 'one is read', now: [conversation('a', 3), conversation('b', 2, 0), { ...conversation('c', 1), unreadCount: 2 }], kept: [true, true, false] },
  ])('$name: the changed ones are the new entries, the others the ones held', ({ now, kept }) => {
    const out = keepUnchanged(held, now)
    expect(out).not.toBe(held)
    expect(out).toEqual(now)
    expect(out.map((c) => held.includes(c))).toEqual(kept)
  })
})
