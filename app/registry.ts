import type { Component } from 'vue'
import type { ScreenClass } from '../common/screen'
import { pages, type PageEntry, type PageLoaders } from './pages'

export * from './pages'

const byPath = new Map(pages.map((p) => [p.path, p]))

export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

/**
 * The screens of the first seconds (the entry page, then the login screen or the feed) come with the
 * entry; every other one is found by file in app/screens.ts, a map fetched on the first need of it.
 */
const startScreens: Readonly<Record<string, PageLoaders>> = {
  '/pages/Loading/Loading': { logic: () => import('../pages/Loading/Loading'), view: () => import('../pages/Loading/Loading.vue') },
  '/pages/Login/Login': { logic: () => import('../pages/Login/Login'), view: () => import('../pages/Login/Login.vue') },
  '/pages/Dynamic/Dynamic': { logic: () => import('../pages/Dynamic/Dynamic'), view: () => import('../pages/Dynamic/Dynamic.vue') },
}

/** The map of every screen's code; asking early (after the first screen) saves the wait on the first tap. */
export const screenMap = () => import('./screens')

/**
 * Each page's code is asked for once: a second ask gets the same promise, which once settled
 * answers within the task (an import of code already here still waits a task of the browser's).
 * What has arrived is kept, so that a page's view can be drawn in the page's first render.
 */
const asked = new Map<string, Promise<{ default: ScreenClass }> | Promise<{ default: Component }>>()
const arrived = new Map<string, { logic?: ScreenClass; view?: Component }>()

export function arrivedCode(path: string): { logic?: ScreenClass; view?: Component } {
  return arrived.get(path) ?? {}
}

function once<T extends ScreenClass | Component>(
  path: string,
  part: 'logic' | 'view',
  load: () => Promise<{ default: T }>,
): Promise<{ default: T }> {
  const key = `${part} ${path}`
  const known = asked.get(key) as Promise<{ default: T }> | undefined
  if (known) return known
  const loading = load().then((m) => {
    arrived.set(path, { ...arrived.get(path), [part]: m.default })
    return m
  })
  asked.set(key, loading)
  // A failed fetch is asked again at the next need.
  loading.catch(() => asked.delete(key))
  return loading
}

/** A page's own loaders, asked once each (above): what the app opens pages and warms their code with. */
export function cachedLoaders(path: string, own: PageLoaders): PageLoaders {
  return { logic: () => once(path, 'logic', own.logic), view: () => once(path, 'view', own.view) }
}

export function loadersOf(path: string): PageLoaders {
  return cachedLoaders(
    path,
    startScreens[path] ?? {
      logic: () => screenMap().then((m) => m.screenLoaders(path).logic()),
      view: () => screenMap().then((m) => m.screenLoaders(path).view()),
    },
  )
}
