import { reactive } from 'vue'
import { definePage, type PageContext } from '@/core/page'
import { oneAtATime, sendWithLoading } from '@/core/requests'
import { uploadSlot } from '@/core/upload'

/** The screenshot of a demand's wire transfer: each successful pick is uploaded and filed at once. */
export function demandUploadPage(ctx: PageContext) {
  const state = reactive({ link_trade_id: '', enable1: false, imageUrl1: '', upload: uploadSlot() })
  return definePage({
    state,
    load(query) {
      state.link_trade_id = query.link_trade_id ?? ''
    },
    pick: oneAtATime(async () => {
      // a cancelled pick or a failed upload gives no address, and nothing is filed without one
      const address = await ctx.upload.pickPicture(state.upload)
      if (!address) return
      state.imageUrl1 = address
      state.enable1 = true
      const answer = await sendWithLoading(ctx, 'updateTavoBuyVoucherApplyTelTransfer1_2', () => ({
        ...ctx.session.credentials(),
        link_trade_id: state.link_trade_id,
        tel_transfer_img: address,
      }))
      if (!answer) return
      if (answer.returncode !== '00') return ctx.ui.toast(answer.returnmsg, { icon: 'none' })
      const result = await ctx.ui.modal({
        title: ctx.t('index.success'),
        content: ctx.t('demand.telegraphic'),
        confirmText: ctx.t('sure'),
      })
      if (result === 'confirm') ctx.nav.back()
    }),
  })
}
