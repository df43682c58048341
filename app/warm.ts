import type { Shell, TimerHandle } from '../platform/shell'
import { arrivedCode, pages, type PageLoaders } from './registry'
import type { PageStack } from './stack'

/** What of the app's runtime the warm-up reads (app/runtime.ts). */
export interface WarmRuntime {
  shell: Pick<Shell, 'clock' | 'idle'>
  stack: Pick<PageStack, 'top'>
  ready: Promise<void>
  loads: { readonly inFlight: number; readonly lastChange: number }
  loaders: (path: string) => PageLoaders
  ended(): boolean
}

/** Pages whose code is asked for in one idle period: a few modules, so that evaluating them stays a short task. */
export const PAGES_PER_IDLE = 3
/** The screen in front is settled once it is drawn and nothing has opened, been asked or answered for this long, ms. */
export const SETTLED_MS = 500

/**
 * Asks for the code of pages before the member taps them, so that a tap waits only for the screen's
 * own replies: once the screen in front is settled, a few pages per idle period, in the table's order.
 * Code asked for once is not asked again (the registry keeps it); a fetch that fails here is left
 * to the page's real opening, which asks again. Nothing is done when the member saves data, and
 * nothing after the app has ended. Returns a stop.
 */
export function warmScreens(runtime: WarmRuntime, paths: readonly string[] = pages.map((p) => p.path)): () => void {
  const { shell, stack, loads, loaders } = runtime
  if (shell.idle.saveData()) return () => {}
  const left = new Set(paths)
  let front = { key: 0, since: 0 }
  let timer: TimerHandle | null = null
  let idle: TimerHandle | null = null
  let stopped = false

  const settled = (): boolean => {
    const top = stack.top
    const now = shell.clock.now()
    if (!top) return false
    if (top.key !== front.key) front = { key: top.key, since: now }
    return (
      top.screen !== null &&
      arrivedCode(top.entry.path).view !== undefined &&
      loads.inFlight === 0 &&
      now - Math.max(front.since, loads.lastChange) >= SETTLED_MS
    )
  }

  const here = (path: string) => {
    const code = arrivedCode(path)
    return code.logic !== undefined && code.view !== undefined
  }

  /** The next pages whose code is not here yet. */
  const batch = (): string[] => {
    for (const path of left) if (here(path)) left.delete(path)
    const chosen = [...left].slice(0, PAGES_PER_IDLE)
    for (const path of chosen) left.delete(path)
    return chosen
  }

  const ask = (load: () => Promise<unknown>): Promise<unknown> => {
    try {
      return load()
    } catch (err) {
      return Promise.reject(err)
    }
  }

  const step = (): void => {
    timer = null
    if (stopped || runtime.ended() || left.size === 0) return
    if (!settled()) {
      timer = shell.clock.setTimeout(step, SETTLED_MS / 2)
      return
    }
    idle = shell.idle.request(() => {
      idle = null
      if (stopped || runtime.ended()) return
      if (!settled()) return step()
      const code = batch().flatMap((path) => [ask(() => loaders(path).logic()), ask(() => loaders(path).view())])
      void Promise.allSettled(code).then(step)
    })
  }

  void runtime.ready.then(step)
  return () => {
    stopped = true
    if (timer !== null) shell.clock.clearTimeout(timer)
    if (idle !== null) shell.idle.cancel(idle)
  }
}
