/*
 * Shows a contract address and keeps the confirm button locked while a one-second timer counts
 * down. Loading reads the page parameter, starts the count and checks the connection; an offline
 * result puts the count back to 10, and a retry that finds the device online starts it afresh.
 * Confirming sends the request id and goes back once the dialog is confirmed. Unloading ends the
 * timer for good.
 */
import { reactive } from 'vue'
import { asRecord, asText } from '@/core/answer'
import { definePage, readJsonParam, type PageContext } from '@/core/page'
import { oneAtATime, sendWithLoading } from '@/core/requests'
import { safeAddress } from '@/core/addresses'
import { watchedLoad } from '@/core/watchedLoad'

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
    /** the device is offline, so the contract cannot arrive: the page says so and offers to look again */
    loadFailed: false,
  })
  // Cancels the running timer; null means no count is running, and showContract relies on that
  // before it starts one.
  let stop: (() => void) | null = null
  let gone = false

  // The tick that reaches 0 only changes the caption; the following one unlocks, so the button
  // opens after eleven seconds.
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

  function startCountdown() {
    // A connection check may finish after unload; without this test it would start a timer that
    // nothing stops.
    if (!gone) stop = ctx.timers.every(1000, tick)
  }

  // The ten seconds are for reading the contract: while it cannot be shown the count waits at 10.
  function holdCountdown() {
    stop?.()
    stop = null
    state.countdown = 10
    state.buttonText = '确认合同(10s)'
  }

  const showContract = watchedLoad(
    state,
    async () => {
      if (await ctx.network.connected()) return true
      // Once the button is unlocked the reading time is over, so going offline later does not lock
      // it again.
      if (state.isDisabled) holdCountdown()
      return null
    },
    () => {
      // When load's own count is still running it goes on. A second timer would count twice as
      // fast, and the first could no longer be cancelled.
      if (state.isDisabled && !stop) startCountdown()
    },
  )

  return definePage({
    state,
    load(query) {
      const record = readJsonParam(query.url)
      state.url = safeAddress(asText(record.contractUrl))
      state.id = asText(asRecord(record.link_trade_id_data).link_trade_id)
      const info = ctx.device.info()
      // With a window height of 600 and a screen width of 375, 57.5 is taken off and 542.5 rounds
      // to 543.
      state.webWHeight = Math.round(info.windowHeight - (info.screenWidth * 115) / 750)
      startCountdown()
      void showContract()
    },
    retry: showContract,
    unload() {
      gone = true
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
