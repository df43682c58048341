import { describe, expect, it } from 'vitest'
import { FakeClock } from '../testing/clock'
import { ToastController, type ToastDriver } from './toasts'

/** Records what is on screen. */
function screen() {
  const shown = new Set<string>()
  const log: string[] = []
  const driver: ToastDriver = {
    text(message, o) {
      const id = `text:${message}${o.icon === 'none' ? '' : `:${o.icon}`}${o.forbidClick ? ':blocking' : ''}`
      shown.add(id)
      log.push(`+${id}`)
      return { close: () => void (shown.delete(id), log.push(`-${id}`)) }
    },
    loading(message, o) {
      const id = `loading:${message}${o.forbidClick ? ':blocking' : ''}`
      shown.add(id)
      log.push(`+${id}`)
      return { close: () => void (shown.delete(id), log.push(`-${id}`)) }
    },
  }
  const clock = new FakeClock(0)
  const toasts = new ToastController(driver, {
    setTimeout: (fn, ms) => clock.setTimeout(fn, ms),
    clearTimeout: (h) => clock.clearTimeout(h as number),
  })
  return { shown, log, clock, toasts }
}

describe('toasts and the loading indicator', () => {
  it('a toast lasts 2000 ms unless told otherwise', async () => {
    const { shown, clock, toasts } = screen()
    toasts.toast('保存成功', { icon: 'success' })
    await clock.advance(1999)
    expect([...shown]).toEqual(['text:保存成功:success'])
    await clock.advance(1)
    expect([...shown]).toEqual([])
    toasts.toast('登录超时', { duration: 1000 })
    await clock.advance(1000)
    expect([...shown]).toEqual([])
  })

  it('a new toast replaces the one on screen, and the old one\'s end does not cut the new one short', async () => {
    const { shown, clock, toasts } = screen()
    toasts.toast('一', { duration: 1000 })
    await clock.advance(500)
    toasts.toast('二', { duration: 1000 })
    expect([...shown]).toEqual(['text:二'])
    await clock.advance(600)
    expect([...shown]).toEqual(['text:二'])
    await clock.advance(400)
    expect([...shown]).toEqual([])
  })

  it('a toast shown while loading is seen, keeps input blocked, and the indicator comes back after it', async () => {
    const { shown, clock, toasts } = screen()
    toasts.showLoading('加载中...', { mask: true })
    toasts.toast('请输入手机号')
    expect([...shown]).toEqual(['text:请输入手机号:blocking'])
    await clock.advance(2000)
    expect([...shown]).toEqual(['loading:加载中...:blocking'])
    toasts.hideLoading()
    expect([...shown]).toEqual([])
  })

  it('loading hidden while a toast is shown stays hidden; the toast is untouched', async () => {
    const { shown, clock, toasts } = screen()
    toasts.showLoading('加载中')
    toasts.toast('成功', { icon: 'success' })
    toasts.hideLoading()
    expect([...shown]).toEqual(['text:成功:success'])
    await clock.advance(2000)
    expect([...shown]).toEqual([])
  })

  it('loading asked for during a toast waits for the toast to end', async () => {
    const { shown, clock, toasts } = screen()
    toasts.toast('提示')
    toasts.showLoading('提交中', { mask: true })
    expect([...shown]).toEqual(['text:提示'])
    await clock.advance(2000)
    expect([...shown]).toEqual(['loading:提交中:blocking'])
  })

  it('a second showLoading replaces the first indicator', () => {
    const { shown, toasts } = screen()
    toasts.showLoading('一')
    toasts.showLoading('二', { mask: true })
    expect([...shown]).toEqual(['loading:二:blocking'])
  })

  it.each([
    [{ icon: 'success' as const }, 'text:保存成功:success'],
    [{ icon: 'fail' as const }, 'text:保存成功:fail'],
    [{}, 'text:保存成功'],
  ])('a toast with %o is drawn as %s', (options, drawn) => {
    const { shown, toasts } = screen()
    toasts.toast('保存成功', options)
    expect([...shown]).toEqual([drawn])
  })
})
