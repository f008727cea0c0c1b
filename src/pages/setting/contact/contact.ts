import { computed, reactive } from 'vue'
import { asRecord, asText, type Row } from '@/core/answer'
import { telAddress } from '@/core/dial'
import { definePage, type PageContext } from '@/core/page'
import type { RouteParams } from '@/platform/ports'
import { safeAddress } from '@/core/addresses'
import { holdingsTab, webviewRoute } from '@/core/routes'
import { envelopeOf, watchedLoad } from '@/core/watchedLoad'

export { holdingsTab, webviewRoute }

const lines = [
  { flag: 'is_show_us_tel', number: 'us_service_tel', note: 'us_note', label: 'title30_1' },
  { flag: 'is_show_hk_tel', number: 'hk_service_tel', note: 'hk_note', label: 'title30_2' },
  { flag: 'is_show_china_tel', number: 'china_service_tel', note: 'china_note', label: 'title30_3' },
] as const

const channels = [
  { link: 'WeCom_link', label: 'title32', icon: 'wechat' },
  { link: 'whatapp_link', label: 'title33', icon: 'whatsapp' },
  { link: 'telegram_link', label: 'title34', icon: 'telegram' },
] as const

/** The agency's service e-mail address, telephone lines and messaging channels. */
export function contactPage(ctx: PageContext) {
  const state = reactive({
    email: '',
    phoneData: {} as Row,
    type: 0 as number | string,
    titleTag: {} as Row,
    /** The telephone rows whose flag is "1" (by value). */
    phones: computed((): { label: string; number: string; note: string }[] =>
      lines
        .filter((l) => asText(state.phoneData[l.flag]) === '1')
        .map((l) => ({
          label: l.label,
          number: asText(state.phoneData[l.number]),
          note: asText(state.phoneData[l.note]),
        })),
    ),
    channels,
    /** the service record did not arrive: the page says so and offers to ask again */
    loadFailed: false,
  })

  const loadService = watchedLoad(
    state,
    async () => envelopeOf(await ctx.api.call('getTavoServiceInfo', {})),
    (answer) => {
      // a refusal leaves the page with empty texts
      if (answer.returncode !== '00') return
      state.phoneData = asRecord(answer.resData)
      state.email = asText(state.phoneData.app_service_mail)
      state.titleTag = asRecord(answer.resData4)
    },
  )

  return definePage({
    state,
    load(query: RouteParams) {
      state.type = query.type ?? 0
      void loadService()
    },
    retry: loadService,

    async copyEmail() {
      try {
        await ctx.clipboard.write(state.email)
      } catch {
        return
      }
      ctx.ui.toast(ctx.t('index.success'), { icon: 'success', duration: 2000 })
    },

    /** Dials a shown number; anything that is not a telephone number is never handed on. */
    call(number: string) {
      const address = telAddress(number)
      if (address) void ctx.dialer.dial(address).catch(() => undefined)
    },

    /** Opens a channel in the web view, only when its address is a web address. */
    openChannel(link: (typeof channels)[number]['link']) {
      const url = safeAddress(asText(state.phoneData[link]))
      if (url) ctx.nav.push(webviewRoute, { url })
    },

    /** Opened after a wire-transfer voucher: back leads to the holdings tab, and nothing else happens. */
    backPress() {
      return asText(state.type) === '1' ? () => ctx.nav.switchTab(holdingsTab) : undefined
    },
  })
}
