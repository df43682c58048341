// @vitest-environment happy-dom
import { expect, it, vi } from 'vitest'
import { draw } from './vantToastDraw'

// Node loads no style sheets.
vi.mock('vant/es/toast/style', () => ({}))

const lastToast = () => [...document.querySelectorAll('.van-toast')].pop()

it.each([
  ['success', '.van-icon-success'],
  ['fail', '.van-icon-fail'],
  ['none', null],
] as const)('a toast with icon %s draws %s', async (icon, cls) => {
  const handle = draw.text('作者未上传', { icon, forbidClick: false })
  await new Promise((r) => setTimeout(r, 0))
  const toast = lastToast()
  expect(toast?.textContent).toContain('作者未上传')
  expect(toast?.querySelector('.van-icon')?.matches(cls ?? 'none') ?? null).toBe(cls ? true : null)
  handle.close()
})
