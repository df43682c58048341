// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RegisterSWOptions } from 'vite-plugin-pwa/types'

const registered: RegisterSWOptions[] = []
const update = vi.fn(async (reload?: boolean) => void reload)
vi.mock('virtual:pwa-register', () => ({
  registerSW: (options: RegisterSWOptions) => {
    registered.push(options)
    return update
  },
}))

const { registerWorker } = await import('./updatePrompt')

describe('the update prompt of the web build', () => {
  beforeEach(() => {
    registered.length = 0
    update.mockClear()
    document.body.innerHTML = ''
  })
  afterEach(() => vi.useRealTimers())

  it('says nothing until a new build is ready, then offers one bar that reloads into it once', async () => {
    registerWorker(() => {})
    expect(document.querySelector('.qf-update')).toBeNull()
    registered[0].onNeedRefresh?.()
    registered[0].onNeedRefresh?.()
    const bars = document.querySelectorAll<HTMLButtonElement>('.qf-update')
    expect([...bars].map((b) => b.textContent)).toEqual(['发现新版本，点击刷新'])
    bars[0].click()
    bars[0].click()
    expect(update.mock.calls).toEqual([[true]])
    expect(bars[0].disabled).toBe(true)
  })

  it('asks for a new build every hour while the page stays open; a failed registration is reported', () => {
    vi.useFakeTimers()
    const report = vi.fn()
    registerWorker(report)
    const registration = { update: vi.fn(async () => {}) }
    registered[0].onRegisteredSW?.('/sw.js', registration as unknown as ServiceWorkerRegistration)
    vi.advanceTimersByTime(60 * 60 * 1000 - 1)
    expect(registration.update).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(registration.update).toHaveBeenCalledTimes(1)
    const err = new Error('blocked')
    registered[0].onRegisterError?.(err)
    expect(report).toHaveBeenCalledWith(err)
  })
})
