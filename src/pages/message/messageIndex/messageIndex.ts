import { pagedList } from '@/components/pagedList'
import { asText, type Row } from '@/core/answer'
import { signedInList } from '@/core/listPage'
import { definePage, type PageContext } from '@/core/page'
import { noticeRows } from '../shared/notices'

export const messageListRoute = 'pages/message/messageList'

/** Kind "1" (as text or number) has a picture of its own. */
export const categoryPicture = (row: Row) =>
  asText(row.kind) === '1' ? 'static/message-2.svg' : 'static/message-1.svg'

/** The notice categories, one row per kind of notice. */
export function messageIndexPage(ctx: PageContext) {
  const list = pagedList<Row>(signedInList(ctx, 'getShowCustomerNoticeFristPageV1_1', noticeRows))
  return definePage({
    state: list.state,
    list,
    load() {
      void list.reload()
    },
    open(row: Row) {
      ctx.nav.push(messageListRoute, { kind: asText(row.kind) })
    },
  })
}
