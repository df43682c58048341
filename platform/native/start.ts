import type { PlatformServices } from '../shell'
import { bindBackKey, createNativePlatform } from './index'
import { capacitorPlugins } from './plugins'

export interface NativeStart {
  report: (err: unknown) => void
  windowWidth: () => number
}

/** The phone's platform over the browser's drawing; the plugins' code comes only with it. */
export async function startNative(
  base: PlatformServices,
  o: NativeStart,
): Promise<{
  platform: PlatformServices
  bindBackKey: (back: () => boolean, systemBack: () => void) => void
}> {
  const plugins = capacitorPlugins()
  const platform = await createNativePlatform(base, plugins, o)
  return { platform, bindBackKey: (back, systemBack) => void bindBackKey(plugins.app, back, systemBack).catch(o.report) }
}
