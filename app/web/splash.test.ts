// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { takeOverSplash } from './splash'

const ENTRY = '/pages/Loading/Loading'
const flush = () => new Promise((r) => setTimeout(r, 0))

function page(path: string, content: boolean): string {
  return `<div class="qf-page" data-page="${path}"><div class="qf-page__body">${content ? '<div class="auth"></div>' : '<!--v-if-->'}</div></div>`
}

describe('launch screen', () => {
  beforeEach(() => {
    document.body.innerHTML = '<div id="qf-splash"></div><div id="app"></div>'
  })
  afterEach(() => vi.useRealTimers())

  const splash = () => document.getElementById('qf-splash')
  const app = () => document.getElementById('app')!

  it('stays while the entry page is drawn and the first screen has nothing yet, and goes once the screen has drawn', async () => {
    takeOverSplash(document, ENTRY)
    app().innerHTML = page(ENTRY, true)
    await flush()
    expect(splash()).not.toBeNull()
    app().innerHTML = page(ENTRY, true) + page('/pages/Login/Login', false)
    await flush()
    expect(splash()).not.toBeNull()
    app().querySelector('[data-page="/pages/Login/Login"] .qf-page__body')!.innerHTML = '<div class="auth"></div>'
    await flush()
    expect(splash()).toBeNull()
  })

  it.each([
    ['a prompt', '<div role="dialog"></div>'],
    ['the exit screen', '<div class="qf-exit"></div>'],
    ['a failed page with its retry', page('/pages/Login/Login', false).replace('<!--v-if-->', '<div class="qf-page__failed"></div>')],
  ])('goes when %s shows', async (_what, html) => {
    takeOverSplash(document, ENTRY)
    document.body.insertAdjacentHTML('beforeend', html)
    await flush()
    expect(splash()).toBeNull()
  })

  it('never stays longer than its time limit', () => {
    vi.useFakeTimers()
    takeOverSplash(document, ENTRY, 5000)
    vi.advanceTimersByTime(4999)
    expect(splash()).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(splash()).toBeNull()
  })
})
