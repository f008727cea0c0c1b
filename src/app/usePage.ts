/*
 * Joins a page controller to its Ionic view and returns what the template needs. Route and query
 * give the controller its entry, parameters and first title; the context given to the factory
 * writes later titles into refs that the computed title reads. Loading and the back rule are set
 * up at once, while showing, focus and readiness follow the view's enter hooks.
 */
import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue'
import { computed, getCurrentInstance, onUnmounted, ref } from 'vue'
import { useRoute } from 'vue-router'
import type { PageContext, PageController } from '@/core/page'
import { clearBackPressTarget, setBackPressTarget, type BackPressTarget } from '@/platform/backPress'
import type { RouteParams } from '@/platform/ports'
import { focusPageStartAfterPaint } from '@/components/pageFocus'
import { findRoute, titleParams } from './routes'
import { pageContext, startScreen } from './services'

/**
 * Keeps string values only: ?a=1&a=2 gives a = "1", and a key without a value (null) is dropped.
 */
function queryParams(query: Record<string, unknown>): RouteParams {
  const params: RouteParams = {}
  for (const [k, v] of Object.entries(query)) {
    const value = Array.isArray(v) ? v[0] : v
    if (typeof value === 'string') params[k] = value
  }
  return params
}

/**
 * Binds a page controller to the view's lifecycle: first entry = load, every entry = show, the first
 * finished entry = ready, hardware or browser back = back press (only while the page is on top).
 */
export function usePage<C extends PageController>(factory: (ctx: PageContext) => C) {
  const route = useRoute()
  const entry = findRoute(route.path)
  const runtimeTitle = ref('')
  const titleButtonText = ref('')
  const ctx = pageContext({
    setTitle: (title) => (runtimeTitle.value = title),
    setTitleButton: (text) => (titleButtonText.value = text),
  })
  const page = factory(ctx)
  const params = queryParams(route.query)
  const titleParam = entry ? titleParams[entry.route] : undefined
  if (titleParam && params[titleParam]) runtimeTitle.value = params[titleParam]

  const backTo = entry?.backTo
  // The order decides: a tab exits even if its controller has a backPress, and a controller's own
  // rule wins over the route's backTo.
  const back: BackPressTarget = entry?.tab
    ? { kind: 'exit' }
    : page.backPress
      ? { kind: 'page', rule: () => page.backPress!() }
      : backTo
        ? { kind: 'page', rule: () => () => ctx.nav.switchTab(backTo) }
        : { kind: 'default' }

  // Runs during setup, after the title parameter is applied, so a title set by load replaces it.
  page.load?.(params)
  let ready = false
  setBackPressTarget(route.path, back)
  onIonViewWillEnter(() => {
    // Ionic keeps views alive, so returning to one does not run setup again; its back rule must be
    // set anew.
    setBackPressTarget(route.path, back)
    page.show?.()
  })
  // The instance can be captured only during setup; its element is read later, once mounted.
  const instance = getCurrentInstance()
  onIonViewDidEnter(() => {
    // Called on every entry, but only the first call hides the start screen.
    startScreen.firstPageShown()
    focusPageStartAfterPaint(instance?.proxy?.$el as Element | undefined)
    if (!ready) {
      ready = true
      page.ready?.()
    }
  })
  onUnmounted(() => {
    clearBackPressTarget(route.path, back)
    page.unload?.()
  })

  // An empty runtime title falls back to the route's translated one.
  const title = computed(() => runtimeTitle.value || (entry?.titleKey ? ctx.t(entry.titleKey) : ''))
  const titleButton = computed(() => ({ text: titleButtonText.value, tap: () => page.titleButton?.() }))
  return { page, state: page.state as C['state'], t: ctx.t, title, titleButton, ctx, bar: entry?.bar ?? 'standard' }
}
