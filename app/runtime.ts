import type { Cipher } from '../common/cipher'
import type { Query, Screen } from '../common/screen'
import type { Settings } from '../common/settings'
import type { HttpService, PlatformServices, Shell } from '../platform/shell'
import { loadersOf, type PageEntry, type PageLoaders } from './registry'
import { PageStack } from './stack'

export interface AppRuntime {
  shell: Shell
  stack: PageStack
  /** Settles once the credential cipher is there (or could not be fetched); pages take input from then on. */
  ready: Promise<void>
  /** The app's calls to the server on the way, and when the last one began or ended. */
  loads: Loads
  /** The loaders pages open with. */
  loaders: (path: string) => PageLoaders
  /** The app was ended (the member refused consent, or went back from the last page). */
  ended(): boolean
  /** Ask for the other pages' code while the screen in front is settled (app/warm.ts); returns a stop. */
  warm(): () => void
}

export interface Loads {
  readonly inFlight: number
  /** By the platform's clock. */
  readonly lastChange: number
}

/** The platform's http, counting what is on the way. */
function countedHttp(http: HttpService, now: () => number): { http: HttpService; loads: Loads } {
  const loads = { inFlight: 0, lastChange: now() }
  const count = <T>(call: () => Promise<T>): Promise<T> => {
    loads.inFlight++
    loads.lastChange = now()
    const done = () => {
      loads.inFlight--
      loads.lastChange = now()
    }
    try {
      const work = call()
      work.then(done, done)
      return work
    } catch (err) {
      done()
      throw err
    }
  }
  return {
    loads,
    http: {
      request: (req) => count(() => http.request(req)),
      upload: (req) => count(() => http.upload(req)),
      download: (url) => count(() => http.download(url)),
    },
  }
}

export interface RuntimeOptions {
  loaders?: (path: string) => PageLoaders
  /** The credential cipher, or its code on the way (the browser fetches it beside the first screen). */
  cipher: Cipher | (() => Promise<Cipher>)
}

/**
 * The cipher every screen receives. When its code is still on the way it is
 * fetched now; it is used only by what a member does on a screen, and the
 * pages take no input until it has arrived. A fetch that failed is tried
 * again at the next use.
 */
export function cipherOf(source: RuntimeOptions['cipher']): { cipher: Cipher; ready: Promise<void> } {
  if (typeof source !== 'function') return { cipher: source, ready: Promise.resolve() }
  let loaded: Cipher | null = null
  let pending: Promise<void> | null = null
  // One fetch at a time; after a failed one, the next use starts another.
  const load = () =>
    (pending ??= source().then(
      (c) => {
        loaded = c
      },
      (err: unknown) => {
        pending = null
        throw err
      },
    ))
  const ready = load().catch(() => {})
  const use = (): Cipher => {
    if (loaded) return loaded
    load().catch(() => {})
    throw new Error('the credential cipher is not loaded yet')
  }
  return { cipher: { aes_encrypt: (text) => use().aes_encrypt(text), aes_decrypt: (text) => use().aes_decrypt(text) }, ready }
}

/** Put a platform and the page stack together into the shell every screen receives. */
export function createRuntime(platform: PlatformServices, settings: Settings, onError: (err: unknown) => void, options: RuntimeOptions): AppRuntime {
  const loaders = options.loaders ?? loadersOf
  let ended = false
  const app = {
    ...platform.app,
    exit: () => {
      ended = true
      platform.app.exit()
    },
  }
  // Made once at launch, before any page opens.
  const { cipher, ready } = cipherOf(options.cipher)
  const stack: PageStack = new PageStack({
    createScreen: async (entry: PageEntry, query: Query): Promise<Screen> => {
      const { default: ScreenOf } = await loaders(entry.path).logic()
      return new ScreenOf({ shell, path: entry.path, query, httpUrl: settings.httpUrl, cipher, homeLink: entry.homeLink })
    },
    moveTaskToBack: () => platform.device.moveTaskToBack(),
    exit: () => app.exit(),
    onError,
  })
  const { http, loads } = countedHttp(platform.http, () => platform.clock.now())
  const shell: Shell = { ...platform, app, http, nav: stack }
  const runtime: AppRuntime = { shell, stack, ready, loads, loaders, ended: () => ended, warm: () => warm(runtime) }
  return runtime
}

/** The warm-up's own code comes when it starts, not with the first screen's. */
function warm(runtime: AppRuntime): () => void {
  let stop = () => {}
  let stopped = false
  void import('./warm').then(({ warmScreens }) => {
    if (!stopped) stop = warmScreens(runtime)
  })
  return () => {
    stopped = true
    stop()
  }
}
