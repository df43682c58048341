import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { setRedirectBlock } from '../common/session'
import { pageUrl } from '../common/url'
import { testApp } from '../testing'
import Placeholder from '../pages/Placeholder/Placeholder'
import { loadersOf, pages, placeholder } from './registry'
import { built, screenLoaders } from './screens'
import { PageStack } from './stack'

describe('page stack', () => {
  it('the redirect block refuses replace while push still works, until removed', async () => {
    const t = testApp()
    await t.open('/pages/Login/Login')
    setRedirectBlock(t.shell.nav, true)
    t.shell.nav.replace('/pages/Login/Login')
    expect(t.urls).toEqual(['/pages/Login/Login'])
    expect(t.stack.top?.key).toBe(t.stack.pages[0].key)
    t.shell.nav.push('/pages/reg/reg')
    expect(t.urls).toEqual(['/pages/Login/Login', '/pages/reg/reg'])
    setRedirectBlock(t.shell.nav, false)
    t.shell.nav.replace('/pages/Login/Login')
    expect(t.urls).toEqual(['/pages/Login/Login', '/pages/Login/Login'])
  })

  it('the home link pushes a second hub; back returns to the secondary page', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    await t.open('/pages/My/My')
    await t.open('/pages/Help/Help')
    t.stack.pushHome()
    await t.whenReady()
    expect(t.urls).toEqual(['/pages/My/My', '/pages/Help/Help', '/pages/My/My'])
    t.shell.nav.back()
    await t.whenReady()
    expect(t.urls).toEqual(['/pages/My/My', '/pages/Help/Help'])
  })

  it.each(['/pages/Dynamic/Dynamic', '/pages/My/My', '/pages/Login/Login'])(
    'the back key on root page %s keeps it and moves the app to the background',
    async (path) => {
      const t = testApp({ storage: { membertoken: 'tok' } })
      await t.open('/pages/Loading/Loading')
      await t.open(path)
      const before = [...t.urls]
      await t.back('backbutton')
      expect(t.urls).toEqual(before)
      expect(t.events.movedToBack).toBe(1)
    },
  )

  it('the back key on a secondary page closes it, and the page below shows again with its state', async () => {
    const t = testApp()
    await t.open('/pages/Login/Login')
    const login = t.top()
    await t.open('/pages/Help/Help')
    const help = t.top()
    await t.back('backbutton')
    expect(t.urls).toEqual(['/pages/Login/Login'])
    expect(t.top()).toBe(login)
    expect(help.isClosed).toBe(true)
    expect(t.events.movedToBack).toBe(0)
  })

  it('back from the quit page alone ends the app', async () => {
    let exits = 0
    const t = testApp()
    const stack = new PageStack({
      createScreen: async (entry) =>
        new Placeholder({
          shell: t.shell,
          path: entry.path,
          query: {},
          httpUrl: '',
          cipher: { aes_encrypt: (s) => s, aes_decrypt: (s) => s },
        }),
      moveTaskToBack: () => {},
      exit: () => exits++,
      onError: (e) => t.errors.push(e),
    })
    stack.push('/pages/Loading/Loading')
    stack.push('/pages/Help/Help')
    stack.back(1)
    expect(exits).toBe(0)
    stack.back(1)
    expect(exits).toBe(1)
    expect(stack.pages.map((p) => p.entry.path)).toEqual(['/pages/Loading/Loading'])
  })

  it('an author with spaces and Chinese arrives unchanged, and other values travel as they are', async () => {
    const t = testApp()
    const url = pageUrl('/pages/RankingList/RankingList', { author: '晴 帆&作者=1%' })
    expect(url).toBe('/pages/RankingList/RankingList?author=%E6%99%B4%20%E5%B8%86%26%E4%BD%9C%E8%80%85%3D1%25')
    const screen = await t.open(url)
    expect(screen.query).toEqual({ author: '晴 帆&作者=1%' })
    expect(pageUrl('/pages/ArticleDetail/ArticleDetail', { id: 7 })).toBe('/pages/ArticleDetail/ArticleDetail?id=7')
  })

  it('a badly encoded author does not crash the page', async () => {
    const t = testApp()
    const screen = await t.open('/pages/RankingList/RankingList?author=%E6%9')
    expect(screen.query.author).toBe('%E6%9')
  })

  it('an address that is not a registered page opens nothing', async () => {
    const t = testApp()
    await t.open('/pages/Login/Login')
    t.shell.nav.push('/pages/Nope/Nope')
    t.shell.nav.replace('javascript:alert(1)')
    expect(t.urls).toEqual(['/pages/Login/Login'])
  })

  it('closing a page clears its timers', async () => {
    const t = testApp()
    await t.open('/pages/Login/Login')
    const help = await t.open('/pages/Help/Help')
    let fired = 0
    help.after(1000, () => fired++)
    help.every(500, () => fired++)
    expect(t.clock.pending).toBeGreaterThanOrEqual(2)
    t.shell.nav.back()
    await t.advance(5000)
    expect(fired).toBe(0)
    expect(help.timerCount).toBe(0)
  })
})

describe('registry', () => {
  it('holds the 60 pages in order with unique paths, Loading first', () => {
    expect(pages).toHaveLength(60)
    expect(new Set(pages.map((p) => p.path)).size).toBe(60)
    expect(pages[0]).toMatchObject({ path: '/pages/Loading/Loading', quit: true })
    expect(pages.filter((p) => p.root).map((p) => p.path)).toEqual(['/pages/Dynamic/Dynamic', '/pages/My/My', '/pages/Login/Login'])
    expect(pages.filter((p) => p.noTitleBar).map((p) => p.path)).toEqual(['/pages/Login/Login', '/pages/reg/reg'])
    expect(pages.filter((p) => p.homeLink)).toHaveLength(44)
  })

  it.each([
    ['a start-up screen, carried by the entry', '/pages/Login/Login'],
    ['a screen found through the map', '/pages/List/List'],
    ['a page not built yet (if any is left): the placeholder', pages.find((p) => !(p.path in built))?.path ?? '/pages/My/My'],
  ])('%s loads the code the map names', async (_, path) => {
    const [logic, view] = await Promise.all([loadersOf(path).logic(), loadersOf(path).view()])
    const named = screenLoaders(path)
    expect(logic.default).toBe((await named.logic()).default)
    expect(view.default).toBe((await named.view()).default)
    if (!(path in built)) expect(logic.default).toBe(Placeholder)
  })

  it('lists as built exactly the pages whose folder holds both the logic and the view; every other page opens the placeholder', () => {
    // Read from the tree itself, so that a new screen is its folder and nothing else.
    const has = (path: string, ending: string) => existsSync(fileURLToPath(new URL(`..${path}${ending}`, import.meta.url)))
    const complete = pages.filter((p) => has(p.path, '.ts') && has(p.path, '.vue')).map((p) => p.path)
    expect(Object.keys(built).sort()).toEqual(complete.sort())
    expect(complete).toEqual(
      expect.arrayContaining(['/pages/Loading/Loading', '/pages/Login/Login', '/pages/Dynamic/Dynamic', '/pages/List/List']),
    )
    expect(Object.keys(built)).not.toContain('/pages/Placeholder/Placeholder')
    for (const p of pages.filter((p) => !complete.includes(p.path))) expect(screenLoaders(p.path)).toBe(placeholder)
    for (const path of Object.keys(built)) expect(pages.some((p) => p.path === path)).toBe(true)
  })
})
