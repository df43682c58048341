import { readdirSync, readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

/*
 * Our own bridges exist three times: the names and methods the page asks for
 * (local.ts), the Android classes and the iOS classes. A name or method that
 * differs only shows on a phone, as a call that rejects; here it shows at once.
 */

const root = new URL('../../', import.meta.url)
const read = (path: string) => readFileSync(new URL(path, root), 'utf8')
const sourcesIn = (dir: string, ext: string) =>
  readdirSync(new URL(dir, root))
    .filter((f) => f.endsWith(ext))
    .map((f) => ({ file: f, text: read(dir + f) }))

const ANDROID = 'android/app/src/main/java/app/qingfan/client/'
const IOS = 'ios/App/App/'

/** Bridge name → its methods, sorted; events come with Capacitor's own addListener. */
type Bridges = Record<string, string[]>
const sorted = (names: Iterable<string>) => [...new Set(names)].sort()
const all = (text: string, re: RegExp) => [...text.matchAll(re)].map((m) => m[1])

function askedFor(): Bridges {
  const text = read('platform/native/local.ts')
  const methodsOf = new Map<string, string[]>()
  for (const [, name, body] of text.matchAll(/export interface (\w+Plugin) \{([\s\S]*?)\n\}/g)) {
    methodsOf.set(
      name,
      all(body, /^ {2}(\w+)\(/gm).filter((m) => m !== 'addListener'),
    )
  }
  const bridges: Bridges = {}
  for (const [, type, name] of text.matchAll(/registerPlugin<(\w+)>\('(\w+)'/g)) {
    bridges[name] = sorted(methodsOf.get(type) ?? [])
  }
  return bridges
}

function android(): { bridges: Bridges; classes: Record<string, string> } {
  const bridges: Bridges = {}
  const classes: Record<string, string> = {}
  for (const { text } of sourcesIn(ANDROID, '.kt')) {
    const name = /@CapacitorPlugin\(name = "(\w+)"\)\s*class (\w+)/.exec(text)
    if (!name) continue
    bridges[name[1]] = sorted(all(text, /@PluginMethod\s+fun (\w+)\(/g))
    classes[name[1]] = name[2]
  }
  return { bridges, classes }
}

function ios(): { bridges: Bridges; classes: Record<string, string>; unbacked: string[] } {
  const bridges: Bridges = {}
  const classes: Record<string, string> = {}
  const unbacked: string[] = []
  for (const { file, text } of sourcesIn(IOS, '.swift')) {
    const name = /jsName = "(\w+)"/.exec(text)
    if (!name) continue
    const listed = all(text, /CAPPluginMethod\(name: "(\w+)"/g)
    const objc = new Set(all(text, /@objc func (\w+)\(_ call: CAPPluginCall\)/g))
    // A listed method without its @objc function is called by selector and crashes the app.
    unbacked.push(...listed.filter((m) => !objc.has(m)).map((m) => `${file}: ${m}`))
    bridges[name[1]] = sorted(listed)
    classes[name[1]] = /class (\w+): CAPPlugin, CAPBridgedPlugin/.exec(text)?.[1] ?? ''
  }
  return { bridges, classes, unbacked }
}

describe('our own bridges', () => {
  const asked = askedFor()

  it('are found where the page asks for them, each with methods', () => {
    expect(Object.keys(asked).length).toBeGreaterThan(0)
    for (const methods of Object.values(asked)) expect(methods.length).toBeGreaterThan(0)
  })

  it.each([
    ['Android', android().bridges],
    ['iOS', ios().bridges],
  ])('%s answers to the same names with the same methods', (_platform, bridges) => {
    expect(bridges).toEqual(asked)
  })

  it('Android registers every bridge class before its bridge starts', () => {
    const { classes } = android()
    const activity = read(ANDROID + 'MainActivity.java')
    const registered = all(activity.slice(0, activity.indexOf('super.onCreate')), /registerPlugin\((\w+)\.class\)/g)
    expect(sorted(registered)).toEqual(sorted(Object.values(classes)))
  })

  it('iOS registers every bridge in the view controller the storyboard starts', () => {
    const { classes, unbacked } = ios()
    expect(unbacked).toEqual([])
    const storyboard = read(IOS + 'Base.lproj/Main.storyboard')
    const controller = /customClass="(\w+)" customModule="App"/.exec(storyboard)?.[1]
    expect(controller).toBeDefined()
    const source = sourcesIn(IOS, '.swift').find(({ text }) => text.includes(`class ${controller}: CAPBridgeViewController`))
    expect(source).toBeDefined()
    const didLoad = /func capacitorDidLoad\(\) \{([\s\S]*?)\n {4}\}/.exec(source!.text)?.[1] ?? ''
    expect(sorted(all(didLoad, /registerPluginInstance\((\w+)\(\)\)/g))).toEqual(sorted(Object.values(classes)))
  })

  it('iOS builds every bridge source with the app', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj')
    const inSources = all(project, /\/\* (\w+\.swift) in Sources \*\//g)
    expect(sorted(inSources)).toEqual(sorted(sourcesIn(IOS, '.swift').map((s) => s.file)))
  })
})
