import { defineComponent, h, type PropType, type Slot } from 'vue'

/**
 * One row of a paged list, a component of its own so that a page appended to the list renders only its
 * new rows. The row renders its slot in its own effect: it still follows its record and whatever texts
 * the slot reads, and a slot the page rebuilds (a new function) renders it again.
 */
export default defineComponent({
  name: 'PagedListRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    render: { type: Function as PropType<Slot>, default: undefined },
  },
  setup(props) {
    return () =>
      h('div', { class: 'paged-list__row', role: 'listitem' }, props.render?.({ item: props.item, index: props.index }))
  },
})
