import { computed, reactive } from 'vue'
import { incomingMovements, outgoingMovements } from '@protocol/movements'
import { pagedList } from '@/components/pagedList'
import { signedInList } from '@/core/listPage'
import { definePage, type PageContext } from '@/core/page'
import { asNumber, asRows, asText, type Row } from '@/core/answer'

/** What a movement did to the account: "-" and the amount out, "+" and the amount in, or nothing. */
export function movementAmount(movement: Row): string {
  const type = asNumber(movement.type)
  if (type === null) return ''
  if (outgoingMovements.has(type)) return '-' + asText(movement.settle_money)
  if (incomingMovements.has(type)) return '+' + asText(movement.clear_money)
  return ''
}

/** The movements on the customer's share account over all companies, newest as the backend orders them. */
export function sharesRecordsPage(ctx: PageContext) {
  const list = pagedList<Row>(
    signedInList(ctx, 'getTavoCustomerVoucherAccountMoneysAllV1_4', (env) => asRows(env.resData)),
  )
  const state = reactive({ listData: computed(() => list.state.items) })
  return definePage({
    state,
    list,
    load() {
      void list.reload()
    },
  })
}
