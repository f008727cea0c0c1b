// The overview's heavy parts: charts, the sanitiser of release notes, the search bar and pull-to-refresh.
// They load once the page's content is about to show, so a signed-out start, which this page hands on
// to the landing page, never waits for them; the landing page fetches them when the device is idle.
export const overviewParts = {
  CompanyCard: () => import('./CompanyCard.vue'),
  IndexTile: () => import('./IndexTile.vue'),
  SearchBar: () => import('@/components/SearchBar.vue'),
  PullRefresh: () => import('@/components/PullRefresh.vue'),
  AppUpdate: () => import('@/components/AppUpdate.vue'),
  SplashAd: () => import('@/components/SplashAd.vue'),
}

/** Starts loading every part; a part that fails now is tried again when it is shown. */
export function prefetchOverviewParts(): void {
  for (const load of Object.values(overviewParts)) void load().catch(() => undefined)
}
