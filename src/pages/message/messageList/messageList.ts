/*
 * Lists the notices of the kind named in the route query, fetched page by page through the shared
 * paged list. Opening a row passes the whole notice on as JSON text.
 */
import { reactive } from 'vue'
import { pagedList } from '@/components/pagedList'
import type { Row } from '@/core/answer'
import { definePage, type PageContext } from '@/core/page'
import type { RouteParams } from '@/platform/ports'
import { noticeRows } from '../shared/notices'

export const messageInfoRoute = 'pages/message/messgaeInfo'
export const noticePicture = 'static/message-notice.svg'

/** The notices of one kind. */
export function messageListPage(ctx: PageContext) {
  const state = reactive({ kind: '' })
  const list = pagedList<Row>(async (pageNo, pagesize) =>
    noticeRows(
      await ctx.api.call('getShowCustomerNoticeAllV1_1', {
        ...ctx.session.credentials(),
        kind: state.kind,
        pageNo,
        pagesize,
      }),
    ),
  )
  return definePage({
    state,
    list,
    load(query: RouteParams) {
      state.kind = query.kind ?? ''
      // The kind must be set before this, because the fetch reads it from the state for every
      // page.
      void list.reload()
    },
    open(row: Row) {
      ctx.nav.push(messageInfoRoute, { message: JSON.stringify(row) })
    },
  })
}
