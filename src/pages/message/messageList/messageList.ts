import { reactive } from 'vue'
import { pagedList } from '@/components/pagedList'
import type { Row } from '@/core/answer'
import { signedInList } from '@/core/listPage'
import { definePage, type PageContext } from '@/core/page'
import type { RouteParams } from '@/platform/ports'
import { noticeRows } from '../shared/notices'

export const messageInfoRoute = 'pages/message/messgaeInfo'
export const noticePicture = 'static/message-notice.svg'

/** The notices of one kind. */
export function messageListPage(ctx: PageContext) {
  const state = reactive({ kind: '' })
  const list = pagedList<Row>(
    signedInList(ctx, 'getShowCustomerNoticeAllV1_1', noticeRows, () => ({ kind: state.kind })),
  )
  return definePage({
    state,
    list,
    load(query: RouteParams) {
      state.kind = query.kind ?? ''
      void list.reload()
    },
    open(row: Row) {
      ctx.nav.push(messageInfoRoute, { message: JSON.stringify(row) })
    },
  })
}
