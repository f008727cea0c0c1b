import { reactive } from 'vue'
import { md5Hex } from '@protocol/token'
import { definePage, type PageContext } from '@/core/page'
import { tooShortPassword } from '@/core/passwords'
import { oneAtATime, sendWithLoading } from '@/core/requests'

/** Password change: the old password and the new one twice, both sent as MD5 digests only. */
export function modifyPwdPage(ctx: PageContext) {
  // looked up once: they keep the language of the moment the page opened
  const state = reactive({
    oldPwdPlaceholder: ctx.t('setting.inputOldPwd'),
    newPwdPlaceholder: ctx.t('setting.inputNewPwd'),
    againPwdPlaceholder: ctx.t('setting.inputPwdAgain'),
    oldPwd: '',
    newPwd: '',
    againPwd: '',
  })

  /** The first check that fails, as its message; null when the form may be sent. */
  function problem(): string | null {
    if (state.oldPwd === '') return state.oldPwdPlaceholder
    if (state.newPwd === '') return state.newPwdPlaceholder
    if (state.againPwd === '') return state.againPwdPlaceholder
    if (tooShortPassword(state.newPwd)) return ctx.t('pwdTooShort')
    if (state.newPwd !== state.againPwd) return ctx.t('setting.different')
    return null
  }

  const submit = oneAtATime(async (): Promise<void> => {
    const message = problem()
    if (message !== null) {
      ctx.ui.toast(message)
      return
    }
    const answer = await sendWithLoading(ctx, 'tavoCustomerPwdReset', () => ({
      customer_id: ctx.store.text('customer_id'),
      passwd: md5Hex(state.oldPwd),
      newPasswd: md5Hex(state.newPwd),
      checkValue: ctx.session.checkValue(),
    }))
    if (!answer) return
    if (answer.returncode !== '00') {
      ctx.ui.toast(answer.returnmsg)
      return
    }
    const result = await ctx.ui.modal({ title: '', content: ctx.t('index.success'), confirmText: '确定' })
    if (result === 'confirm') ctx.nav.back()
  })

  return definePage({ state, submit })
}
