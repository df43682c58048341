import { Keys } from '../../common/storageKeys'
import { wantsFirstScreen } from './firstScreenGate'
// The page's only script. The launch screen of index.html is drawn first;
// the app's code (fetched meanwhile: index.html names it for preloading)
// runs after that frame.

// A signed-in member opens on the feed: its code (listed by the build in index.html) is
// fetched beside the app's, instead of once the app has run and found the session.
function preloadSignedInCode() {
  let signedIn = false
  try {
    signedIn = !!localStorage.getItem(Keys.membertoken)
  } catch {
    // No storage: nothing to go on.
  }
  if (!signedIn) return
  const listed = (name: string) =>
    (document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? '').split(' ').filter(Boolean)
  const js = listed('qf-signed-in-js')
  const css = listed('qf-signed-in-css')
  const hints = document.createDocumentFragment()
  const hint = (href: string, rel: string, as?: string) => {
    const link = document.createElement('link')
    link.rel = rel
    if (as) link.as = as
    link.crossOrigin = ''
    link.href = href
    hints.appendChild(link)
  }
  for (const href of js) hint(href, 'modulepreload')
  for (const href of css) hint(href, 'preload', 'style')
  document.head.appendChild(hints)
}

let started = false
function start() {
  if (started) return
  started = true
  preloadSignedInCode()
  import('../main')
    .then((m) => m.startApp())
    .catch((err: unknown) => {
      console.error('[晴帆] the app failed to load', err instanceof Error ? err.message : '')
      void copy?.then((m) => m.dropFirstScreen(document))
      const text = document.querySelector('#qf-splash p')
      if (!text) return
      document.getElementById('qf-splash')?.removeAttribute('aria-hidden')
      text.textContent = '网络异常，请点击重试'
      text.setAttribute('role', 'button')
      text.addEventListener('click', () => window.location.reload())
    })
}
const afterFrame = () => requestAnimationFrame(() => setTimeout(start, 0))
// A first start on the login screen shows the screen drawn into index.html; the app's code runs after its frame.
const copy = wantsFirstScreen(document, window) ? import('./firstScreen') : null
if (copy) void copy.then((m) => m.showFirstScreen(document)).then(afterFrame, afterFrame)
else afterFrame()
// A page opened in the background draws no frames; it starts anyway.
setTimeout(start, 200)
