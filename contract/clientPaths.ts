import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The API paths the client's code names, each with the first file that names it (relative to the root). */

const ROOT = fileURLToPath(new URL('..', import.meta.url))

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) return sources(file)
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [file] : []
  })
}

/** Paths written out ('/api/Member/MemberDetail'), or as a prefix constant plus an action (API + 'GetOrderList'). */
export function pathsIn(text: string): string[] {
  const found = [...text.matchAll(/'(\/api\/[A-Za-z_/]+[A-Za-z_])'/g)].map((m) => m[1])
  for (const [, name, prefix] of text.matchAll(/const\s+(\w+)\s*=\s*'(\/api\/[A-Za-z_/]*\/)'/g)) {
    for (const m of text.matchAll(new RegExp(`\\b${name}\\s*\\+\\s*'([A-Za-z_]+)'`, 'g'))) found.push(prefix + m[1])
    for (const m of text.matchAll(new RegExp(`\`\\$\\{${name}\\}([A-Za-z_]+)\``, 'g'))) found.push(prefix + m[1])
  }
  // A path with the member id at its end: `/api/u/user/homeinfo/${id}`.
  for (const m of text.matchAll(/`(\/api\/[A-Za-z_/]+\/)\$\{/g)) found.push(`${m[1]}{id}`)
  return found
}

export function clientPaths(root = ROOT): Map<string, string> {
  const named = new Map<string, string>()
  for (const dir of ['app', 'common', 'components', 'pages']) {
    for (const file of sources(join(root, dir)))
      for (const path of pathsIn(readFileSync(file, 'utf8'))) if (!named.has(path)) named.set(path, file.slice(root.length))
  }
  return named
}
