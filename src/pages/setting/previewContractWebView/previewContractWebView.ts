import { reactive } from 'vue'
import { asRecord, asText } from '@/core/answer'
import { definePage, readJsonParam, type PageContext } from '@/core/page'
import { oneAtATime, sendWithLoading } from '@/core/requests'
import { safeAddress } from '@/core/addresses'

export const waitingStyle = 'background: #848484; color: #fff'
export const readyStyle = 'background: #5886EC; color: #fff'

/** The contract of a demand request, confirmable only after ten seconds of reading. */
export function previewContractWebViewPage(ctx: PageContext) {
  const state = reactive({
    webWHeight: 0,
    url: '',
    id: '',
    countdown: 10,
    isDisabled: true,
    buttonText: '确认合同(10s)',
    buttonStyle: waitingStyle,
  })
  let stop: (() => void) | null = null

  function tick() {
    if (state.countdown > 0) {
      state.countdown -= 1
      state.buttonText = '确认合同(' + state.countdown + 's)'
      return
    }
    stop?.()
    stop = null
    state.isDisabled = false
    state.buttonText = '确认合同'
    state.buttonStyle = readyStyle
  }

  return definePage({
    state,
    load(query) {
      const record = readJsonParam(query.url)
      state.url = safeAddress(asText(record.contractUrl))
      state.id = asText(asRecord(record.link_trade_id_data).link_trade_id)
      const info = ctx.device.info()
      state.webWHeight = Math.round(info.windowHeight - (info.screenWidth * 115) / 750)
      stop = ctx.timers.every(1000, tick)
    },
    unload() {
      stop?.()
      stop = null
    },
    /** "返回" */
    back() {
      ctx.nav.back()
    },
    confirm: oneAtATime(async () => {
      if (state.isDisabled) return
      const answer = await sendWithLoading(ctx, 'updateTavoBuyVoucherApplyContractConfirm1_3', () => ({
        ...ctx.session.credentials(),
        link_trade_id: state.id,
      }))
      if (!answer) return
      if (answer.returncode !== '00') return ctx.ui.toast(answer.returnmsg, { icon: 'none' })
      const result = await ctx.ui.modal({ title: ctx.t('popup.viewContract'), content: '', confirmText: ctx.t('sure') })
      if (result === 'confirm') ctx.nav.back()
    }),
  })
}
