// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import type Login from '../../pages/Login/Login'
import LoginView from '../../pages/Login/Login.vue'
import { CONSENT_KEY as SHELL_CONSENT_KEY } from '../../platform/web'
import { testApp } from '../../testing'
import { dropFirstScreen, showFirstScreen, takeOverFirstScreen } from './firstScreen'
import { CONSENT_KEY, wantsFirstScreen } from './firstScreenGate'
import { renderLoginScreen } from './prerender'

const LOGIN = '/pages/Login/Login'
const ENTRY = '/pages/Loading/Loading'
const drawn = await renderLoginScreen()

/** index.html as the build writes it: the launch screen, the drawn login screen's templates, a style sheet fetched ahead. */
function page() {
  document.head.innerHTML = '<link rel="preload" as="style" crossorigin href="/assets/start.css">'
  document.body.innerHTML = `<div id="qf-splash"><p>让用户享受科技的力量</p></div>${drawn
    .map(({ id, markup }) => `<template id="${id}">${markup}</template>`)
    .join('')}<div id="app"></div>`
}

/** Shows the copy and lets its style sheets "arrive". */
async function shown() {
  expect(wantsFirstScreen(document, window)).toBe(true)
  void showFirstScreen(document)
  for (const link of document.querySelectorAll('link[rel="stylesheet"]')) link.dispatchEvent(new Event('load'))
  await new Promise((r) => setTimeout(r, 0))
  const overlay = document.getElementById('qf-first')
  if (!overlay) throw new Error('the copy is not up')
  return overlay
}

const control = (root: ParentNode, text: string) => {
  const found = [...root.querySelectorAll<HTMLElement>('button, [role="checkbox"]')].find((b) => b.textContent?.trim() === text)
  if (!found) throw new Error(`no control ${text}`)
  return found
}

/** The app's login screen, drawn into #app as the app's page frame holds it. */
async function appLogin() {
  const t = testApp()
  t.server.reply('GET /api/Content/GetContentInfo', { msg: '成功', data: { _value: '1', _picture: '', _picture1: '' } })
  t.server.reply('POST /api/MemberLogin/MemberLogin', { code: 0, msg: '失败' })
  const screen = await t.open<Login>(LOGIN)
  const Frame = defineComponent(() => () =>
    h('div', { class: 'qf-page', 'data-page': LOGIN }, [h('div', { class: 'qf-page__body' }, [h(LoginView, { screen })])]),
  )
  return { t, screen, mountApp: () => mount(Frame, { attachTo: '#app' }) }
}

function deferred() {
  let resolve = () => {}
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem(CONSENT_KEY, '1')
  history.replaceState(null, '', '/')
  page()
})
afterEach(() => dropFirstScreen(document))

describe('the login screen drawn into index.html', () => {
  it('reads the consent under the shell\'s own key', () => {
    expect(CONSENT_KEY).toBe(SHELL_CONSENT_KEY)
  })

  it.each([
    ['no consent yet (the prompt comes first)', () => localStorage.removeItem(CONSENT_KEY)],
    ['a stored session (the feed comes)', () => localStorage.setItem('membertoken', 'tok')],
    ['an address naming a page', () => history.replaceState(null, '', '/#/pages/Help/Help')],
    ['a reload above the login screen', () => history.replaceState({ depth: 3, urls: [ENTRY, LOGIN, '/pages/reg/reg'] }, '', '/')],
    ['inside the phone app', () => Object.assign(window, { Capacitor: { isNativePlatform: () => true } })],
  ])('stays down with %s', (_, arrange) => {
    arrange()
    expect(wantsFirstScreen(document, window)).toBe(false)
    delete (window as { Capacitor?: unknown }).Capacitor
  })

  it('stays down when the build drew no login screen', () => {
    for (const t of document.querySelectorAll('template')) t.remove()
    expect(wantsFirstScreen(document, window)).toBe(false)
  })

  it('goes up over the launch screen once its style sheets apply, with the WeChat button first', async () => {
    expect(wantsFirstScreen(document, window)).toBe(true)
    const up = showFirstScreen(document)
    const sheet = document.querySelector<HTMLLinkElement>('link[rel="stylesheet"]')
    expect(sheet?.getAttribute('href')).toBe('/assets/start.css')
    expect(document.getElementById('qf-first')).toBeNull()
    sheet?.dispatchEvent(new Event('load'))
    await up
    const overlay = document.getElementById('qf-first')
    expect(overlay?.querySelector(`.qf-page[data-page="${LOGIN}"] .qf-page__body`)).not.toBeNull()
    expect(overlay?.textContent).toContain('微信登录')
    expect(overlay?.querySelector('input')).toBeNull()
    expect(document.getElementById('qf-splash')?.hidden).toBe(true)
  })

  it('switches to the form and ticks the agreement by itself; the launch screen comes back when the app cannot load', async () => {
    const overlay = await shown()
    control(overlay, '账号登录').click()
    expect([...overlay.querySelectorAll('input')].map((i) => i.placeholder)).toEqual(['请输入手机号码', '请输入密码'])
    control(overlay, '请阅读并同意').click()
    expect(overlay.querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('true')
    control(overlay, '微信登录').click()
    expect(overlay.querySelector('input')).toBeNull()
    expect(overlay.querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('true')
    dropFirstScreen(document)
    expect(document.getElementById('qf-first')).toBeNull()
    expect(document.getElementById('qf-splash')?.hidden).toBe(false)
  })

  it('hands the form, the typed text, the agreement, the focus and a waiting tap to the app\'s screen', async () => {
    const overlay = await shown()
    control(overlay, '账号登录').click()
    const [phone, pwd] = overlay.querySelectorAll('input')
    phone.value = '13800138000'
    pwd.value = 'pw123'
    pwd.focus()
    pwd.setSelectionRange(2, 2)
    control(overlay, '请阅读并同意').click()
    control(overlay, '登录').click()

    const { t, screen, mountApp } = await appLogin()
    const ready = deferred()
    takeOverFirstScreen(document, { entryPath: ENTRY, settle: nextTick, inputReady: ready.promise })
    mountApp()
    await new Promise((r) => setTimeout(r, 0))
    // Taken over: the copy is gone, the app's screen holds what the member did.
    expect(document.getElementById('qf-first')).toBeNull()
    expect(screen.state).toMatchObject({ Tab: 1, phone: '13800138000', pwd: 'pw123', radioSel: '1' })
    // The waiting tap and the focus come once the page takes input.
    expect(t.server.sent('POST /api/MemberLogin/MemberLogin')).toHaveLength(0)
    ready.resolve()
    await new Promise((r) => setTimeout(r, 0))
    await t.whenReady()
    expect(t.server.sent('POST /api/MemberLogin/MemberLogin')).toHaveLength(1)
    const focused = document.activeElement as HTMLInputElement
    expect([focused.placeholder, focused.selectionStart]).toEqual(['请输入密码', 2])
  })

  it('a second tap on the agreement takes it back, and the app\'s screen gets it unticked', async () => {
    const overlay = await shown()
    control(overlay, '请阅读并同意').click()
    control(overlay, '请阅读并同意').click()
    expect(overlay.querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('false')
    control(overlay, '账号登录').click()
    expect(overlay.querySelector('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('false')
    const { screen, mountApp } = await appLogin()
    takeOverFirstScreen(document, { entryPath: ENTRY, settle: nextTick, inputReady: Promise.resolve() })
    mountApp()
    await new Promise((r) => setTimeout(r, 0))
    expect(screen.state).toMatchObject({ Tab: 1, radioSel: 0 })
  })

  it('keeps text typed into the form when the member went back to the WeChat button', async () => {
    const overlay = await shown()
    control(overlay, '账号登录').click()
    overlay.querySelectorAll('input')[0].value = '13800138000'
    control(overlay, '微信登录').click()
    const { screen, mountApp } = await appLogin()
    takeOverFirstScreen(document, { entryPath: ENTRY, settle: nextTick, inputReady: Promise.resolve() })
    mountApp()
    await new Promise((r) => setTimeout(r, 0))
    expect(screen.state).toMatchObject({ Tab: 0, phone: '13800138000', pwd: '', radioSel: 0 })
  })

  it('gives way to another page drawn first', async () => {
    await shown()
    takeOverFirstScreen(document, { entryPath: ENTRY, settle: nextTick, inputReady: Promise.resolve() })
    document.getElementById('app')?.insertAdjacentHTML('beforeend', '<div class="qf-page" data-page="/pages/Help/Help"><div class="qf-page__body"><p>help</p></div></div>')
    await new Promise((r) => setTimeout(r, 0))
    expect(document.getElementById('qf-first')).toBeNull()
    expect(document.querySelector('#app .qf-page')?.textContent).toBe('help')
  })
})
