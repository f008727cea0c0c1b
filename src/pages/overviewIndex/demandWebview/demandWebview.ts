import { reactive } from 'vue'
import { definePage, type PageContext } from '@/core/page'
import { safeAddress } from '@/core/addresses'
import { contactRoute } from '@/core/routes'

export { contactRoute }

/** Puts a text on the clipboard and says so; a failed write shows nothing. */
export async function copyWithToast(ctx: Pick<PageContext, 'clipboard' | 'ui' | 't'>, text: string) {
  try {
    await ctx.clipboard.write(text)
  } catch {
    return
  }
  ctx.ui.toast(ctx.t('index.success'), { icon: 'success', duration: 2000 })
}

/** One of the three process pages; a message from it copies the holder's e-mail or bank data, or opens the contact page. */
export function demandWebviewPage(ctx: PageContext) {
  const state = reactive({ url: '', type: '', email: '', bankInfo: '' })
  return definePage({
    state,
    load(query) {
      state.url = safeAddress(query.url)
      state.type = query.type ?? ''
      state.email = query.email ?? ''
      state.bankInfo = query.bankInfo ?? ''
    },
    /** A message of the shown page (already accepted); its content is not read. */
    message() {
      if (state.type === '1') void copyWithToast(ctx, state.email)
      else if (state.type === '2') void copyWithToast(ctx, state.bankInfo)
      else if (state.type === '3') ctx.nav.push(contactRoute)
    },
  })
}
