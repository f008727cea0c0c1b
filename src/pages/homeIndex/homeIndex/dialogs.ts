import type { Envelope } from '@protocol/envelope'
import type { PageContext } from '@/core/page'
import { asNumber, asText, dayText, type Row } from './figures'

/**
 * The dialogs the holdings answer raises. They open one after another, in the order they were raised;
 * each one checks its condition again when its turn comes, so a dialog raised twice by two answers
 * shows once.
 */
export function holdingsDialogs(ctx: Pick<PageContext, 'ui' | 't' | 'store' | 'timers' | 'nav'>, memberRoute: string) {
  let dialogs: Promise<unknown> = Promise.resolve()
  const queue = (open: () => Promise<void>) => {
    dialogs = dialogs.then(open).catch(() => undefined)
  }

  return {
    /** A membership fee sent by wire transfer is under review. */
    wireTransfer() {
      queue(async () => {
        await ctx.ui.modal({
          title: ctx.t('pay.bankPayTitle'),
          content: ctx.t('pay.bankPaySubTitle'),
          confirmText: ctx.t('sure'),
        })
      })
    },

    /** The membership's last day, until the customer confirms it once. */
    membershipGreeting(envelope: Envelope, user: Row) {
      if (asText(envelope.is_show_pay) !== '1') return
      queue(async () => {
        if (ctx.store.has('memberShow')) return
        const result = await ctx.ui.modal({
          title: ctx.t('member.title'),
          content: ctx.t('member.subtitle') + asText(user.expiration_date),
          confirmText: ctx.t('sure'),
        })
        if (result === 'confirm') ctx.store.set('memberShow', true)
      })
    },

    /** Once a day in the last week of the membership; its second button leads to the renewal. */
    renewalReminder(envelope: Envelope) {
      const remainDay = asNumber(envelope.remain_day)
      if (remainDay === null || remainDay > 7) return
      queue(async () => {
        const today = dayText(ctx.timers.now())
        if (ctx.store.text('Renew') === today) return
        const result = await ctx.ui.modal({
          title: ctx.t('popup.notice'),
          content: ctx.t('popup.noticeInfo') + '\n' + remainDay + ctx.t('popup.day'),
          confirmText: ctx.t('sure'),
          cancelText: ctx.t('popup.noticeCancel'),
        })
        ctx.store.set('Renew', today)
        if (result === 'cancel') ctx.nav.push(memberRoute)
      })
    },
  }
}
