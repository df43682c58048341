import { describe, expect, it } from 'vitest'
import { testApp } from '../../testing'
import { pagesToReopen, placeOf, reopenPlace, type Place } from './restore'

const LOADING = '/pages/Loading/Loading'
const FEED = '/pages/Dynamic/Dynamic'
const LOGIN = '/pages/Login/Login'
const STORE = '/pages/index/index?FansID=1'
const DETAIL = '/pages/ArticleDetail/ArticleDetail?id=1'

const entry = (urls: string[]) => ({ qf: 'page', depth: urls.length - 1, key: 9, urls })

describe('the place an address names', () => {
  it.each([
    ['a reload: every page the entry records', `#${DETAIL}`, entry([LOADING, FEED, STORE, DETAIL]), { urls: [LOADING, FEED, STORE, DETAIL], depth: 3 }],
    ['a shared address: the named page', `#${DETAIL}`, null, { urls: [DETAIL], depth: null }],
    ['a name in the address, decoded', '#/pages/RankingList/RankingList?author=%E6%9E%97', null, { urls: ['/pages/RankingList/RankingList?author=林'], depth: null }],
    ['no page named', '', null, null],
    ['something else after #', '#top', null, null],
  ])('%s', (_, hash, state, place) => {
    expect(placeOf(hash, state)).toEqual(place)
  })
})

describe('the pages opened again on top of where the app landed', () => {
  const reload = (urls: string[]): Place => ({ urls, depth: urls.length - 1 })
  it.each([
    ['signed in, a reload three pages deep', reload([LOADING, FEED, STORE, DETAIL]), FEED, [STORE, DETAIL]],
    ['a reload on the feed', reload([LOADING, FEED]), FEED, []],
    ['signed in on this visit: the login screen under the feed stays closed', reload([LOADING, LOGIN, FEED, '/pages/My/My']), FEED, ['/pages/My/My']],
    ['signed out since: the login screen only', reload([LOADING, FEED, STORE, DETAIL]), LOGIN, []],
    ['signed out, the registration form over the login screen', reload([LOADING, LOGIN, '/pages/reg/reg']), LOGIN, ['/pages/reg/reg']],
    ['a shared address, signed in', { urls: [DETAIL], depth: null }, FEED, [DETAIL]],
    ['a shared address, signed out: the session rule holds', { urls: [DETAIL], depth: null }, LOGIN, []],
    ['a shared address of the feed itself', { urls: [FEED], depth: null }, FEED, []],
  ])('%s', (_, place, landed, reopened) => {
    expect(pagesToReopen(place, landed)).toEqual(reopened)
  })

  it('after consent and the entry rule, the stack is the one the member had, the named page on top with its query', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    let released = 0
    reopenPlace(t.stack, reload([LOADING, FEED, STORE, DETAIL]), () => released++)
    await t.launch()
    expect(t.urls).toEqual([LOADING, FEED, STORE, DETAIL])
    expect(t.stack.top?.query).toEqual({ id: '1' })
    expect(released).toBe(1)
    t.back()
    await t.whenReady()
    expect(t.urls.at(-1)).toBe(STORE)
  })

  it('a notice tapped first opens instead, and the place is dropped', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    let released = 0
    reopenPlace(t.stack, reload([LOADING, FEED, STORE, DETAIL]), () => released++)
    t.stack.push('/pages/Help/Help')
    await t.whenReady()
    expect(released).toBe(1)
    expect(t.urls).toEqual(['/pages/Help/Help'])
  })
})
