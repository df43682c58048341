import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

// The house's arrows, read from the source as text: every relative import, static or lazy, of every
// file that is not a test. A circle or an arrow running back up fails here before it reaches review.
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const ROOMS = ['app', 'common', 'components', 'pages', 'platform', 'server', 'testing']
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s+['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sources(path)
    return /\.(ts|vue)$/.test(name) && !/\.(test|e2e)\.ts$|\.d\.ts$/.test(name) ? [path] : []
  })
}

function resolveImport(from: string, target: string): string | undefined {
  const base = resolve(dirname(from), target)
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile()) return candidate
    } catch {
      // not this one
    }
  }
  return undefined
}

const files = ROOMS.flatMap((room) => sources(join(root, room)))
const graph = new Map<string, string[]>(
  files.map((file) => {
    const text = readFileSync(file, 'utf8')
    const targets = [...text.matchAll(IMPORT)]
      .map((m) => resolveImport(file, m[1] ?? m[2]))
      .filter((t): t is string => t !== undefined && files.includes(t))
    return [file, targets]
  }),
)
const rel = (file: string) => relative(root, file)

function circles(): string[][] {
  const found: string[][] = []
  const state = new Map<string, 'open' | 'done'>()
  const path: string[] = []
  const visit = (file: string) => {
    state.set(file, 'open')
    path.push(file)
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') found.push(path.slice(path.indexOf(next)).map(rel))
      else if (!state.has(next)) visit(next)
    }
    path.pop()
    state.set(file, 'done')
  }
  for (const file of files) if (!state.has(file)) visit(file)
  return found
}

describe('the layers of the house', () => {
  it('no file reaches itself through its imports', () => {
    expect(circles()).toEqual([])
  })

  it.each([
    ['platform', ['app', 'pages', 'components', 'testing', 'server']],
    ['common', ['app', 'pages', 'components', 'testing', 'server', 'platform/web', 'platform/native']],
    ['server', ['app', 'pages', 'components', 'platform', 'testing']],
    ['components', ['app', 'pages', 'server']],
  ])('%s imports nothing of the rooms above it', (room, above) => {
    const wrong = [...graph]
      .filter(([file]) => rel(file).startsWith(`${room}/`))
      .flatMap(([file, targets]) => targets.filter((t) => above.some((a) => rel(t).startsWith(`${a}/`))).map((t) => `${rel(file)} -> ${rel(t)}`))
    expect(wrong).toEqual([])
  })

  it('screens never import each other', () => {
    const folder = (file: string) => rel(file).split('/').slice(0, 2).join('/')
    const wrong = [...graph]
      .filter(([file]) => rel(file).startsWith('pages/'))
      .flatMap(([file, targets]) => targets.filter((t) => rel(t).startsWith('pages/') && folder(t) !== folder(file)).map((t) => `${rel(file)} -> ${rel(t)}`))
    expect(wrong).toEqual([])
  })
})
