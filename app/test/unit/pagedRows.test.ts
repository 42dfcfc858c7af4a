// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, test } from 'vitest'
import { h } from 'vue'
import { PAGE_SIZE, PagedRows } from '@/tools/components/pagedList'

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => ({ n: from + i }))

describe('the rows of a paged list', () => {
  test('show in order in blocks of a page, a new page in a block of its own; page 1 again replaces them', async () => {
    const first = range(1, 20)
    const wrapper = mount(PagedRows, {
      props: { rows: first },
      slots: { default: ({ row }: { row: unknown }) => h('p', { class: 'row' }, String((row as { n: number }).n)) },
    })
    const shown = () => wrapper.findAll('.rows-page').map((page) => page.findAll('.row').map((p) => Number(p.text())))
    await wrapper.setProps({ rows: [...first, ...range(21, 25)] })
    expect(shown()).toEqual([range(1, PAGE_SIZE), range(11, 20), range(21, 25)].map((page) => page.map((r) => r.n)))
    await wrapper.setProps({ rows: range(101, 105) })
    expect(shown()).toEqual([[101, 102, 103, 104, 105]])
  })
})
