// Run at build time, in Node (vite.config.ts): the login screen as the app draws it first, as HTML for index.html.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { LOGIN_PAGE } from '../../common/session'
import type { Screen, ScreenContext } from '../../common/screen'
import { createDevStore, Layers } from '../../platform/web'
import type { Shell } from '../../platform/shell'
import { findPage, loadersOf } from '../registry'
import type { OpenPage, PageStack } from '../stack'
import App from './App.vue'
import { FIRST_SCREEN_IDS } from './firstScreenGate'

/** A shell that answers everything with nothing: the screen is only drawn, never run. */
function inertShell(): Shell {
  const nothing: unknown = new Proxy(() => undefined, { get: () => nothing, apply: () => undefined })
  return nothing as Shell
}

/**
 * The login screen's page inside the app's frame, once with the WeChat button (tab 0, the first state) and once with
 * the phone-and-password form (tab 1), so that the drawn copy can switch between them before the app is there.
 */
export async function renderLoginScreen(): Promise<{ id: string; markup: string }[]> {
  const entry = findPage(LOGIN_PAGE)
  if (!entry) throw new Error(`${LOGIN_PAGE} is not registered`)
  const code = loadersOf(LOGIN_PAGE)
  const [{ default: LoginScreen }] = await Promise.all([code.logic(), code.view()])
  const render = async (tab: 0 | 1) => {
    const context: ScreenContext = { shell: inertShell(), path: LOGIN_PAGE, query: {}, httpUrl: '', cipher: inertShell() as never }
    const screen = new LoginScreen(context) as Screen & { state: { Tab: 0 | 1 } }
    screen.state.Tab = tab
    const page: OpenPage = { key: 1, entry, url: LOGIN_PAGE, query: {}, screen, ready: Promise.resolve(screen) }
    const stack = { pages: [page] } as unknown as PageStack
    const dev = createDevStore({ getItem: () => null, setItem: () => {} })
    const app = createSSRApp(App, { stack, layers: new Layers(), dev, openInBrowser: () => {} })
    return renderToString(app)
  }
  return [
    { id: FIRST_SCREEN_IDS[0], markup: await render(0) },
    { id: FIRST_SCREEN_IDS[1], markup: await render(1) },
  ]
}
