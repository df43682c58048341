import { makeCipher } from '../common/cipher'
import type { Query, Screen } from '../common/screen'
import type { Settings } from '../common/settings'
import type { PlatformServices, Shell } from '../platform/shell'
import { loadersOf, type PageEntry, type PageLoaders } from './registry'
import { PageStack } from './stack'

export interface AppRuntime {
  shell: Shell
  stack: PageStack
}

/** Put a platform and the page stack together into the shell every screen receives. */
export function createRuntime(
  platform: PlatformServices,
  settings: Settings,
  onError: (err: unknown) => void,
  loaders: (path: string) => PageLoaders = loadersOf,
): AppRuntime {
  // Made once at launch, before any page opens.
  const cipher = makeCipher(settings)
  const stack: PageStack = new PageStack({
    createScreen: async (entry: PageEntry, query: Query): Promise<Screen> => {
      const { default: ScreenOf } = await loaders(entry.path).logic()
      return new ScreenOf({ shell, path: entry.path, query, httpUrl: settings.httpUrl, cipher })
    },
    moveTaskToBack: () => platform.device.moveTaskToBack(),
    exit: () => platform.app.exit(),
    onError,
  })
  const shell: Shell = { ...platform, nav: stack }
  return { shell, stack }
}
