import { watch } from 'vue'
import { HistoryMirror } from '../../platform/web/history'
import type { Layers } from '../../platform/web/layers'
import type { PageStack } from '../stack'

/** Address of a page: the app's own address with the page path after '#'. */
export function pageHref(loc: Pick<Location, 'pathname' | 'search'>, pageUrl: string): string {
  return `${loc.pathname}${loc.search}${pageUrl ? `#${pageUrl}` : ''}`
}

/**
 * The browser's history follows the page stack, and the browser's back
 * button is the phone's back key: shell layers take it first, then the stack.
 * `reloadDepth`: the app opens again on an entry of ours (a reload), whose
 * entries stay until `release()` says the pages are open again.
 */
export function bindHistory(stack: PageStack, layers: Layers, win: Window = window, reloadDepth: number | null = null): HistoryMirror {
  const mirror = new HistoryMirror({
    history: win.history,
    pages: () => stack.pages,
    href: (url) => pageHref(win.location, url),
    onUserBack: (steps) => {
      for (let i = 0; i < steps; i++) {
        if (!layers.back()) stack.systemBack('backbutton')
      }
    },
  })
  mirror.start(reloadDepth)
  watch(
    () => stack.pages.map((p) => p.key),
    () => mirror.schedule(),
  )
  win.addEventListener('popstate', (event) => mirror.popped(event.state))
  // A frame's first load is its own opening; each later one is a navigation inside it.
  const framesSeen = new WeakSet<EventTarget>()
  win.document.addEventListener(
    'load',
    (event) => {
      const frame = event.target
      if (!(frame instanceof HTMLIFrameElement)) return
      if (framesSeen.has(frame)) mirror.frameNavigated()
      else framesSeen.add(frame)
    },
    true,
  )
  return mirror
}
