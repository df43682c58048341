import { existsSync } from 'node:fs'
import { join } from 'node:path'

/*
 * A build with the stand-in's settings asks the page's own origin for the API.
 * In the phone app that origin is the app itself, so such a build reaches no
 * server: the phone projects refuse to take one. Build time only.
 */

/** Written into a build made with the stand-in's settings (vite.config.ts). */
export const STANDIN_MARK = '.standin-build'

/** The Capacitor commands that copy the web build into the phone projects. */
const COPYING = new Set(['copy', 'sync', 'run'])

/** Why `cap <command>` must not take the build in `webDir`, or null when it may. */
export function standinRefusal(webDir: string, command: string | undefined): string | null {
  if (!command || !COPYING.has(command) || !existsSync(join(webDir, STANDIN_MARK))) return null
  return (
    `${webDir}/ holds a build with the stand-in's settings, which reaches no server from a phone. ` +
    `Build with your server's settings first: QF_HTTP_URL=https://… npx vite build (README, "Build for a phone").`
  )
}
