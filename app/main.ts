import { createApp, nextTick, ref } from 'vue'
import { FEED_PAGE, hasToken, LOGIN_PAGE } from '../common/session'
import { settings } from '../common/settings'
import { Keys } from '../common/storageKeys'
import { insidePhoneApp } from '../platform/native/detect'
import type { PlatformServices } from '../platform/shell'
import { createDevStore, createWebPlatform, devPanelWanted, Layers } from '../platform/web'
import { describeError } from '../platform/web/errors'
import { vantToasts } from '../platform/web/vantToast'
import '../platform/web/theme.css'
import '../platform/web/shell.css'
import './web/app.css'
import '../components/hit.css'
import { loadersOf, pages, screenMap } from './registry'
import { createRuntime } from './runtime'
import { launch } from './startup'
import App from './web/App.vue'
import { bindHistory } from './web/bindHistory'
import { firstScreen } from './web/firstScreenGate'
import { placeOf, reopenPlace } from './web/restore'
import { takeOverSplash } from './web/splash'
import { nextTask, startPieces } from './web/startPieces'

/** Errors go to the console with the session token and the key blotted out. */
const reportError = (err: unknown, token: string | null = null) =>
  console.error('[晴帆]', describeError(err, [token, settings.cipherKey, settings.cipherIv]))

const layers = new Layers()
const dev = createDevStore(window.localStorage)

/** Runs the app; called by the page's entry script once the launch screen (or the drawn login screen) is up. */
export async function startApp(): Promise<void> {
  // The module's evaluation is a piece of its own.
  await nextTask()
  const browser = createWebPlatform({ layers, dev, toasts: vantToasts, httpUrl: settings.httpUrl })
  // Inside the phone app the plugins answer where the browser would; their code comes only there.
  if (insidePhoneApp(window)) {
    void import('../platform/native/start')
      .then((m) => m.startNative(browser, { report: (err) => reportError(err), windowWidth: () => window.innerWidth }))
      .then((native) => boot(native.platform, native.bindBackKey))
      .catch((err: unknown) => reportError(err))
  } else {
    // The service worker lets the web build start with no network. Its code, and the copy of the app it
    // fetches, wait until the first screen is open and the page has loaded and gone quiet.
    const booted = boot(browser, null)
    void booted.then(whenQuiet).then(
      () => {
        // A browser that refuses the worker runs the app as before, only not offline: a warning, not a fault.
        const refused = (err: unknown) => console.warn('[晴帆] no service worker:', describeError(err, []))
        if ('serviceWorker' in navigator) return import('./web/updatePrompt').then((m) => m.registerWorker(refused))
      },
      // A start that failed is the entry script's to say.
      () => {},
    )
    return booted
  }
}

/** After the page's load event, once the main thread is idle (or 3 s later at most). */
function whenQuiet(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => (window.requestIdleCallback ? window.requestIdleCallback(() => resolve(), { timeout: 3000 }) : setTimeout(resolve, 1000))
    if (document.readyState === 'complete') idle()
    else window.addEventListener('load', idle, { once: true })
  })
}

type BackKey = (back: () => boolean, systemBack: () => void) => void

/** Resolves once the first screen is open (or could not be). */
async function boot(platform: PlatformServices, bindBackKey: BackKey | null): Promise<void> {
  const report = (err: unknown) => reportError(err, platform.storage.get(Keys.membertoken))

  // The entry page goes straight on to the login screen or the feed: the code of both
  // pages comes side by side (index.html names it for preloading), and the app opens them
  // once it is all here, so that both open and the screen draws in one task.
  const firstCode = Promise.allSettled(
    [pages[0].path, hasToken(platform.storage) ? FEED_PAGE : LOGIN_PAGE].flatMap((path) => {
      const code = loadersOf(path)
      return [code.logic(), code.view()]
    }),
  )

  // The credential cipher is needed only once a member signs in or pays: its code is fetched beside the first
  // screen's (index.html names it), not bundled with it.
  // The first pages' screens are made a task apart, so that drawing each page is a piece of its own.
  startPieces.on = true
  const runtime = createRuntime(platform, settings, report, {
    cipher: () => import('../common/cipher').then((m) => m.makeCipher(settings)),
    loaders: (path) => {
      const code = loadersOf(path)
      if (!startPieces.on) return code
      return { view: code.view, logic: () => code.logic().then(async (m) => (await nextTask(), m)) }
    },
  })
  const inputReady = ref(false)
  void runtime.ready.finally(() => {
    inputReady.value = true
    // The map of the other screens' code follows the first screen, as the cipher does.
    screenMap().catch(() => {})
  })
  const app = createApp(App, { stack: runtime.stack, layers, dev, openInBrowser: platform.web.openInBrowser, inputReady })
  app.config.errorHandler = report
  app.mount('#app')
  takeOverSplash(document, pages[0].path)
  if (firstScreen.wanted)
    void import('./web/firstScreen').then((m) =>
      m.takeOverFirstScreen(document, { entryPath: pages[0].path, settle: nextTick, inputReady: runtime.ready }),
    )
  // In a browser a reload or a shared address opens where the address points; the phone app always starts afresh.
  const place = bindBackKey ? null : placeOf(window.location.hash, window.history.state)
  const mirror = bindHistory(runtime.stack, layers, window, place?.depth ?? null)
  if (place) reopenPlace(runtime.stack, place, () => mirror.release())
  bindBackKey?.(
    () => layers.back(),
    () => runtime.stack.systemBack('backbutton'),
  )

  // A desktop mouse drives the swipe actions as a finger would.
  if (!('ontouchstart' in window)) void import('@vant/touch-emulator')
  if (devPanelWanted(window.location.search))
    void import('../platform/web/dev/mount').then((m) => m.mountDevPanel(dev, { httpUrl: settings.httpUrl }))

  // The first pages are drawn once the cipher is there too, so that they are never drawn held without input.
  await Promise.all([firstCode, runtime.ready])
  await nextTask()
  await launch(runtime, settings).catch(report)
  // The pieces go on until the page the entry page sends the member on to has its screen (drawn a task later).
  for (let i = 0; i < 2; i++) await runtime.stack.top?.ready.catch(() => {})
  startPieces.on = false
  // Other pages' code is fetched in idle time once the screen in front has settled.
  void runtime.warm()
}
