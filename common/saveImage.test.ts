import { describe, expect, it } from 'vitest'
import { testApp, type TestApp } from '../testing'
import type { PermissionAnswer } from '../platform/shell'
import { SaveImg, SaveTexts, type SaveFlow } from './saveImage'

const QR = 'https://file.qingfan.test/UserFiles/kefu.png'
const flows: SaveFlow[] = ['explainFirst', 'requestFirst']

async function phone(brand: string, permissions: PermissionAnswer[] = ['granted']) {
  const t = testApp({ device: { brand, permissions } })
  const screen = await t.open('/pages/Help/Help')
  return { t, screen }
}

const modalTexts = (t: TestApp) => t.modals.map((m) => `${m.options.title}|${m.options.content}`)
const CONFIRM = `${SaveTexts.confirmTitle}|${SaveTexts.confirm}`
const EXPLAIN = `${SaveTexts.explainTitle}|${SaveTexts.explain}`
const FOREVER = `提示|${SaveTexts.deniedForever}`
const NOW = `提示|${SaveTexts.deniedNow}`

describe('picture saving on other phones', () => {
  it.each(
    ['Xiaomi', 'HUAWEI', 'Huawei', 'honor'].flatMap((brand) => flows.map((flow) => [brand, flow] as const)),
  )('%s, %s: download, ask, save, "保存成功" — no permission asked', async (brand, flow) => {
    const { t, screen } = await phone(brand, ['deniedForever'])
    const run = SaveImg(screen, QR, flow)
    await t.settle()
    expect(t.downloads).toEqual([QR])
    expect(modalTexts(t)).toEqual([CONFIRM])
    expect(t.saved).toEqual([])
    await t.answerModal(true)
    await run
    expect(t.saved).toEqual([`tmp://${QR}`])
    expect(t.toasts).toEqual([{ text: '保存成功', icon: 'success', duration: undefined }])
    expect(t.events.permissionRequests).toBe(0)
  })

  it('cancelling "保存提示" saves nothing', async () => {
    const { t, screen } = await phone('Xiaomi')
    t.modalAnswers.push(false)
    await SaveImg(screen, QR, 'explainFirst')
    expect(t.downloads).toEqual([QR])
    expect(t.saved).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it.each([
    ['status 404', (t: TestApp) => void t.downloadStatus.set(QR, 404)],
    ['status 204', (t: TestApp) => void t.downloadStatus.set(QR, 204)],
    ['a failed download', (t: TestApp) => void t.downloadFails.add(QR)],
  ])('%s ends silently, before any question', async (_, fault) => {
    const { t, screen } = await phone('Xiaomi')
    fault(t)
    await SaveImg(screen, QR, 'requestFirst')
    expect(t.modals).toEqual([])
    expect(t.saved).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('a failed save shows nothing', async () => {
    const { t, screen } = await phone('vivo')
    t.saveFails = true
    t.modalAnswers.push(true)
    await SaveImg(screen, QR, 'explainFirst')
    expect(t.toasts).toEqual([])
  })

  it('with no picture address there is nothing to do', async () => {
    const { t, screen } = await phone('huawei')
    await SaveImg(screen, '', 'explainFirst')
    expect([t.modals.length, t.downloads.length, t.events.permissionRequests]).toEqual([0, 0, 0])
  })
})

describe('picture saving on Huawei phones', () => {
  it('explain first: explanation, then the permission, then download and save without a further question', async () => {
    const { t, screen } = await phone('huawei')
    const run = SaveImg(screen, QR, 'explainFirst')
    await t.settle()
    expect(modalTexts(t)).toEqual([EXPLAIN])
    expect(t.events.permissionRequests).toBe(0)
    await t.answerModal(true)
    await run
    expect(t.events.permissionRequests).toBe(1)
    expect(modalTexts(t)).toEqual([EXPLAIN])
    expect(t.saved).toEqual([`tmp://${QR}`])
    expect(t.toasts).toEqual([{ text: '保存成功', icon: 'success', duration: undefined }])
  })

  it('request first: the permission at once, the explanation once granted, then download and save', async () => {
    const { t, screen } = await phone('huawei')
    const run = SaveImg(screen, QR, 'requestFirst')
    await t.settle()
    expect(t.events.permissionRequests).toBe(1)
    expect(modalTexts(t)).toEqual([EXPLAIN])
    expect(t.downloads).toEqual([])
    await t.answerModal(true)
    await run
    expect(t.downloads).toEqual([QR])
    expect(t.saved).toEqual([`tmp://${QR}`])
    expect(t.lastToast()?.text).toBe('保存成功')
  })

  it.each(flows)('%s: cancelling the explanation downloads nothing', async (flow) => {
    const { t, screen } = await phone('huawei')
    t.modalAnswers.push(false)
    await SaveImg(screen, QR, flow)
    expect(t.events.permissionRequests).toBe(flow === 'explainFirst' ? 0 : 1)
    expect(t.downloads).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it.each([
    ['explainFirst', [EXPLAIN, FOREVER]],
    ['requestFirst', [FOREVER]],
  ] as const)('%s, denied for good: %j, and confirming opens the permission settings', async (flow, dialogs) => {
    const { t, screen } = await phone('huawei', ['deniedForever'])
    t.modalAnswers.push(...(flow === 'explainFirst' ? [true, true] : [true]))
    await SaveImg(screen, QR, flow)
    expect(modalTexts(t)).toEqual(dialogs)
    expect(t.events.permissionSettingsOpened).toBe(1)
    expect(t.downloads).toEqual([])
    expect(t.toasts).toEqual([])
  })

  it('denied for good, then cancelling the denial modal opens nothing', async () => {
    const { t, screen } = await phone('huawei', ['deniedForever'])
    t.modalAnswers.push(false)
    await SaveImg(screen, QR, 'requestFirst')
    expect(t.events.permissionSettingsOpened).toBe(0)
  })

  it.each(flows)('%s, denied for now: confirming asks again, and even a grant then downloads nothing', async (flow) => {
    const { t, screen } = await phone('huawei', ['denied', 'granted'])
    t.modalAnswers.push(...(flow === 'explainFirst' ? [true, true] : [true]))
    await SaveImg(screen, QR, flow)
    expect(modalTexts(t)).toEqual(flow === 'explainFirst' ? [EXPLAIN, NOW] : [NOW])
    expect(t.events.permissionRequests).toBe(2)
    expect(t.events.permissionSettingsOpened).toBe(0)
    expect(t.downloads).toEqual([])
  })

  it('denied for now, cancelled: no second request', async () => {
    const { t, screen } = await phone('huawei', ['denied'])
    t.modalAnswers.push(false)
    await SaveImg(screen, QR, 'requestFirst')
    expect(t.events.permissionRequests).toBe(1)
  })

  it.each(flows)('%s: a non-200 download or a failed save after the grant shows nothing', async (flow) => {
    const { t, screen } = await phone('huawei')
    t.downloadStatus.set(QR, 500)
    t.modalAnswers.push(true)
    await SaveImg(screen, QR, flow)
    expect(t.downloads).toEqual([QR])
    expect(t.saved).toEqual([])
    t.downloadStatus.delete(QR)
    t.saveFails = true
    t.modalAnswers.push(true)
    await SaveImg(screen, QR, flow)
    expect(t.downloads).toEqual([QR, QR])
    expect(t.toasts).toEqual([])
  })
})
