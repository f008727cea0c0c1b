import { defineComponent, h, type PropType, type Slot } from 'vue'
import type { Block } from './blocks'
import PagedListRow from './PagedListRow'

/**
 * One block of rows. A block handed back unchanged (see `inBlocks`) is not rendered again when a page
 * arrives, so the list's own render grows with the number of blocks, not of rows.
 */
export default defineComponent({
  name: 'PagedListBlock',
  props: {
    block: { type: Object as PropType<Block<unknown>>, required: true },
    itemKey: { type: Function as PropType<(item: unknown, index: number) => string | number>, required: true },
    render: { type: Function as PropType<Slot>, default: undefined },
  },
  setup(props) {
    return () =>
      h(
        'div',
        { class: 'paged-list__chunk' },
        props.block.items.map((item, j) => {
          const index = props.block.start + j
          return h(PagedListRow, { key: props.itemKey(item, index), item, index, render: props.render })
        }),
      )
  },
})
