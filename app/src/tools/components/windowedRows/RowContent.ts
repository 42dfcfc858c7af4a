import { defineComponent, type PropType, type VNodeChild } from 'vue'

// One drawn row's content, a component of its own: when the window moves, the rows still drawn keep what they
// drew (same row, same place, same slot) and are not drawn again; only the rows that come in are. What the
// content reads is followed by the row itself, so a change shows in the rows it touches only.
export default defineComponent({
  name: 'RowContent',
  props: {
    draw: { type: Function as PropType<(props: { row: unknown; index: number }) => VNodeChild>, required: true },
    row: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
  },
  setup(props) {
    return () => props.draw({ row: props.row, index: props.index })
  },
})
