/*
 * Mounts the pop-up and the network-error view and checks them from outside: texts, emitted
 * events, focus and key presses. The pop-up tests send synthetic key events, which move no focus
 * by themselves, so each focus change seen comes from a key handler. The network tests drive the
 * view through a fake port whose connection state the test can switch, with or without telling the
 * listeners.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import NetworkErrorView from './NetworkErrorView.vue'
import Popup from './Popup.vue'
import type { NetworkPort } from '@/platform/ports'

describe('Popup', () => {
  it('raises its events by button slot and shows the second button only when asked', async () => {
    const one = mount(Popup, { props: { title: 'Successfully registered', commiteBtn: 'sure' } })
    expect(one.findAll('button').map((b) => b.text())).toEqual(['sure'])

    // The labels are deliberately crossed here: the cancel slot reads "sure" and comes first, so
    // the events must follow the slot and not the text.
    const two = mount(Popup, {
      props: { title: 'Log out?', commiteBtn: 'cancel', cancelBtn: 'sure', cancelShow: true },
    })
    const [cancel, commite] = two.findAll('button')
    await cancel.trigger('click')
    await commite.trigger('click')
    expect(two.emitted()).toMatchObject({ cancel: [[]], commite: [[]] })
    expect(two.attributes('role')).toBe('dialog')
  })

  it('takes the focus and keeps Tab inside the panel', async () => {
    // Focus only works on elements in the document, hence attachTo; each such test unmounts its
    // pop-up so that it can't answer the next test's keys.
    const popup = mount(Popup, {
      props: { commiteBtn: 'cancel', cancelBtn: 'sure', cancelShow: true },
      attachTo: document.body,
    })
    const [cancel, commite] = popup.findAll('button').map((b) => b.element)
    expect(document.activeElement).toBe(commite)
    // Focus starts on the last of the two buttons, so one Tab wraps to the first and Shift+Tab
    // from there wraps back to the last.
    await popup.trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(cancel)
    await popup.trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(commite)
    popup.unmount()
  })

  it('closes on Escape as its closing button does, never with the affirmative one', async () => {
    const popup = mount(Popup, {
      props: { commiteBtn: 'cancel', cancelBtn: 'sure', cancelShow: true },
      attachTo: document.body,
    })
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    const events = popup.emitted()
    expect(events.commite).toEqual([[]])
    expect(events.cancel).toBeUndefined()
    popup.unmount()
    // a closed pop-up no longer listens
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    expect(events.commite).toHaveLength(1)
  })
})

describe('network-error view', () => {
  function network(initial: boolean) {
    let connected = initial
    const listeners = new Set<(c: boolean) => void>()
    const port: NetworkPort = {
      connected: async () => connected,
      onChange: (l) => (listeners.add(l), () => listeners.delete(l)),
      openSettings: () => undefined,
    }
    // The state changes before the listeners run, so one that asks connected() again gets the new
    // answer.
    const set = (c: boolean) => {
      connected = c
      listeners.forEach((l) => l(c))
    }
    return { port, set }
  }
  const t = (key: string) =>
    ({ network: 'Currently unable to connect to the network', networkRetry: 'Retry' })[key] ?? key

  it('covers the page while offline and leaves when the network comes back', async () => {
    const n = network(false)
    // The teleport stub keeps the content inside the wrapper, where text() and findAll() can reach
    // it.
    const view = mount(NetworkErrorView, { props: { network: n.port, t }, global: { stubs: { teleport: true } } })
    await new Promise((r) => setTimeout(r, 0))
    expect(view.text()).toContain('Currently unable to connect to the network')
    n.set(true)
    await nextTick()
    expect(view.text()).toBe('')
  })

  it('retries only once the device is online again', async () => {
    const n = network(false)
    const view = mount(NetworkErrorView, { props: { network: n.port, t }, global: { stubs: { teleport: true } } })
    await new Promise((r) => setTimeout(r, 0))
    const retry = () =>
      view
        .findAll('button')
        .find((b) => b.text() === 'Retry')!
        .trigger('click')
    await retry()
    await new Promise((r) => setTimeout(r, 0))
    expect(view.emitted('retry')).toBeUndefined()
    // the network came back without a change notice: retry looks again
    n.port.connected = async () => true
    // Only the port's method was swapped and no listener was called, so the view must ask
    // network.connected() anew on the tap; an answer remembered from the first try would still be
    // offline.
    await retry()
    await new Promise((r) => setTimeout(r, 0))
    expect(view.emitted('retry')).toHaveLength(1)
  })
})
