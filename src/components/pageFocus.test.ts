/*
 * Checks where keyboard focus lands once a page is shown: on its title, else its first heading,
 * else its first control, unless focus already sits somewhere that should keep it. Most tests
 * build plain markup, set the starting focus and call focusPageStart directly; the last one mounts
 * a component and lets a successful Retry remove the focused button.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import LoadFailed from './LoadFailed.vue'
import { focusPageStart } from './pageFocus'

/**
 * Replacing the whole body also discards what an earlier test left there, including a focused
 * element.
 */
function pageOf(html: string) {
  document.body.innerHTML = `<ion-app><ion-router-outlet><div class="page">${html}</div></ion-router-outlet></ion-app>`
  return document.querySelector('.page') as HTMLElement
}

describe('focus after a page change', () => {
  // Each row still holds a lower choice, so the order is tested too: the first has a title, a
  // heading and a button. The title and heading have no tabindex in this markup, so they can hold
  // focus only if focusPageStart makes them focusable.
  it.each([
    ['the title bar title', '<ion-title>Settings</ion-title><h2>Account</h2><button>Go</button>', 'ION-TITLE'],
    ['the first heading', '<div><h2>No registered holdings yet</h2></div><button>Declare</button>', 'H2'],
    ['the first control', '<p>Text</p><button>Sign in</button>', 'BUTTON'],
  ])('goes to %s of the new page', (_, html, tag) => {
    const page = pageOf(html)
    ;(document.activeElement as HTMLElement | null)?.blur()
    focusPageStart(page)
    expect(document.activeElement?.tagName).toBe(tag)
  })

  it('leaves a page alone that was already replaced or hidden', () => {
    const page = pageOf('<h2>Overview</h2>')
    ;(document.activeElement as HTMLElement | null)?.blur()
    page.classList.add('ion-page-hidden')
    focusPageStart(page)
    expect(document.activeElement).toBe(document.body)
    // Shown again before it is removed, so the second check rests on the page being out of the
    // document and not on the hidden class.
    page.classList.remove('ion-page-hidden')
    page.remove()
    focusPageStart(page)
    expect(document.activeElement).toBe(document.body)
  })

  it('stays where a dialog of the page already put it', () => {
    const page = pageOf('<h2>Title</h2><div role="dialog"><button id="ok">OK</button></div>')
    ;(page.querySelector('#ok') as HTMLElement).focus()
    focusPageStart(page)
    expect(document.activeElement?.id).toBe('ok')
  })
})

describe('focus on the tab bar', () => {
  // The tab bar lies beside the page, not inside it, so focus is kept here although the page has a
  // heading that could take it.
  it('stays on the tab that was chosen from the keyboard', () => {
    document.body.innerHTML =
      '<ion-app><ion-router-outlet><div class="tabs"><div class="page"><h2>Mine</h2></div><ion-tab-bar><button id="mine">Mine</button></ion-tab-bar></div></ion-router-outlet></ion-app>'
    ;(document.querySelector('#mine') as HTMLElement).focus()
    focusPageStart(document.querySelector('.page'))
    expect(document.activeElement?.id).toBe('mine')
  })
})

describe('focus after a Retry that worked', () => {
  it('goes back to the start of the page, not to nowhere', async () => {
    const failed = ref(true)
    // The render function reads failed, so onRetry swaps the failure view for the text and the
    // focused button leaves the document; without a move, focus would fall back to the body.
    const Page = defineComponent(
      () => () =>
        h('div', { class: 'ion-page' }, [
          h('ion-title', 'Contact Us'),
          failed.value
            ? h(LoadFailed, { t: (k: string) => k, onRetry: () => (failed.value = false) })
            : h('p', 'Service e-mail'),
        ]),
    )
    const view = mount(Page, { attachTo: document.body })
    const retry = view.get('button')
    ;(retry.element as HTMLElement).focus()
    await retry.trigger('click')
    // trigger already waits one tick for the render; this leaves another for the focus to move.
    await nextTick()
    expect(view.find('button').exists()).toBe(false)
    expect(document.activeElement?.tagName).toBe('ION-TITLE')
    view.unmount()
  })
})
