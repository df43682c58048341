import type { Component } from 'vue'
import type { ScreenClass } from '../common/screen'
import { pages, placeholder, type PageLoaders } from './pages'

// A screen is the folder pages/<Dir>/ holding <Name>.ts and <Name>.vue for the page /pages/<Dir>/<Name>.
// This map names every screen's code, so it grows with each one: it is fetched after the first screen
// (app/registry.ts, loadersOf) rather than carried by the entry.
const logicFiles = import.meta.glob<{ default: ScreenClass }>(['../pages/*/*.ts', '!../pages/*/*.test.ts'])
const viewFiles = import.meta.glob<{ default: Component }>('../pages/*/*.vue')

/** Screens that are built; every other page opens the placeholder. */
export const built: Readonly<Record<string, PageLoaders>> = Object.fromEntries(
  pages.flatMap((p) => {
    const logic = `..${p.path}.ts`
    const view = `..${p.path}.vue`
    return logic in logicFiles && view in viewFiles ? [[p.path, { logic: logicFiles[logic], view: viewFiles[view] }]] : []
  }),
)

export function screenLoaders(path: string): PageLoaders {
  return built[path] ?? placeholder
}
