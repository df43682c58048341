import type { StorageService } from '../shell'
import type { NativePlugins } from './plugins'

/**
 * Screens read storage synchronously, the native store answers asynchronously:
 * everything is read once at start, then reads come from memory and writes go
 * through to the store. A write the store refuses is reported, the memory keeps it.
 */
export async function loadStorage(prefs: NativePlugins['preferences'], report: (err: unknown) => void): Promise<StorageService> {
  const values = new Map<string, string>()
  const { keys } = await prefs.keys()
  for (const key of keys) {
    const { value } = await prefs.get({ key })
    if (value !== null) values.set(key, value)
  }
  return {
    get: (key) => values.get(key) ?? null,
    set: (key, value) => {
      values.set(key, String(value))
      prefs.set({ key, value: String(value) }).catch(report)
    },
    remove: (key) => {
      values.delete(key)
      prefs.remove({ key }).catch(report)
    },
  }
}
