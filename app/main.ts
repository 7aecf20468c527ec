import { settings, store, transport } from './early'
import { createApp, h, watchEffect } from 'vue'
import PageHost from '../platform/host/PageHost.vue'
import { afterPaint } from '../platform/frame'
import { installRejectionGuard, reportError } from '../platform/guard'
import { Navigator } from '../platform/router/navigator'
import { bindAddress } from '../platform/router/history'
import { deviceReplies } from '../platform/keptReplies'
import { watchPictures } from '../platform/picture'
import { serviceOut } from '../platform/reach'
import { registerServiceWorker } from '../platform/sw'
import { followTextScale } from '../platform/textScale'
import { watchTyping } from '../platform/typing'
import { vPress } from '../platform/press'
import { browserToaster, liveRegionOf } from '../platform/ui'
import { watchChunkFailures } from '../platform/versions'
import { appPrefetcher } from './ahead'
import { createServices, keptOnlyContext, pageContext, printFactsLookup } from './context'
import {
  buildRoutes,
  ENTRY_ROUTE,
  HOME_ROUTE,
  RECORD_PARAMS,
  TAB_BACKGROUND,
  TAB_COLOR,
  TAB_SELECTED_COLOR,
  TABS,
  tabRootOf,
} from './routes'
import { APP_NAME } from './settings'
import { HOME_TAB, launchTarget } from '../pages/Launch/launch'
import '../platform/tokens.css'
import './splash.css'
import './global.css'

installRejectionGuard()
liveRegionOf()

followTextScale()

// What a deploy or the lack of a network must not turn into a blank page, a broken picture or
// lost text.
watchTyping()
watchChunkFailures()
watchPictures(() => serviceOut.value)
watchEffect(() => document.documentElement.classList.toggle('q-offline', serviceOut.value))

// The service client is ready before the first page opens.
const services = createServices({
  store,
  transport,
  settings,
  toaster: browserToaster,
  kept: deviceReplies(),
})

// On a signed-in start the first Home is drawn at once from the replies kept of its last visit,
// while its own requests go out as usual.
let homePreview = services.auth.userId() !== ''

// The screens one tap away come while the teacher reads; a screen's chart kit and formula code with it.
const prefetcher = appPrefetcher(TABS.map((tab) => tab.route))

const navigator = new Navigator({
  routes: buildRoutes(undefined, {
    opening: (path) => prefetcher.opening(path),
    loaded: (path) => prefetcher.drawn(path),
  }),
  context: (page, router) => {
    const ctx = pageContext(services, page, router)
    if (page.entry.route === HOME_ROUTE) {
      // Home drawn anew (a pull-down over kept figures) is drawn from the kept replies too
      page.previewer = () => keptOnlyContext(services, ctx, page)
      if (homePreview) {
        homePreview = false
        page.preview = page.previewer()
      }
    }
    return ctx
  },
  toast: (text, ms) => browserToaster.toast(text, ms),
})

// The address names the top page and the history keeps the stack (reload, back, forward).
const address = bindAddress(navigator, {
  entry: ENTRY_ROUTE,
  home: HOME_ROUTE,
  rootOf: tabRootOf,
  signedIn: () => services.auth.userId() !== '',
  records: RECORD_PARAMS,
  toast: (text) => browserToaster.toast(text, 2500),
})

let firstDrawn: (() => void) | undefined
const drawn = new Promise<void>((resolve) => (firstDrawn = resolve))

function hideSplash(): void {
  document.getElementById('splash')?.remove()
  // the history's first entry waits until the first page has been on screen once
  const release = firstDrawn
  firstDrawn = undefined
  if (release) afterPaint(release)
}

const app = createApp({
  render: () =>
    h(PageHost, {
      navigator,
      tabs: TABS,
      tabColor: TAB_COLOR,
      tabSelectedColor: TAB_SELECTED_COLOR,
      tabBackground: TAB_BACKGROUND,
      appName: APP_NAME,
      printFacts: printFactsLookup(services),
      onDrawn: hideSplash,
    }),
})
// The tap rule the views are compiled with (platform/pressTransform.ts) names this directive.
app.directive('press', vPress)
// A handler's failure the user was already told about is not written to the console.
app.config.errorHandler = (error) => reportError(error)
app.mount('#app')

address.start(drawn)
// Signed in, the entry page would only switch to Home: going there before it is drawn spares a
// slow phone that page's work. Not signed in, it stays up while the login screen's code comes.
if (launchTarget(services.auth) === HOME_TAB) navigator.switchTab(HOME_TAB)

// After the page has loaded: the worker's install stays off the start-up path.
registerServiceWorker()
