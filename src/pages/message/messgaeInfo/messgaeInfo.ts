import { reactive } from 'vue'
import { asText, type Row } from '@/core/answer'
import { definePage, readJsonParam, type PageContext } from '@/core/page'
import type { RouteParams } from '@/platform/ports'

/** One notice in full, as the list passed it; no request. */
export function messgaeInfoPage(ctx: PageContext) {
  const state = reactive({ messageData: {} as Row })
  return definePage({
    state,
    load(query: RouteParams) {
      state.messageData = readJsonParam<Row>(query.message)
      ctx.nav.setTitle(asText(state.messageData.title))
    },
  })
}
