import { describe, expect, it } from 'vitest'
import { SaveTexts } from '../../common/saveImage'
import { answer, testApp, type TestAppOptions } from '../../testing'
import type BannerDetail from './BannerDetail'

const DETAIL = 'GET /api/Article/GetArticleDetail'
const PIC = 'https://api.qingfan.test/UserFiles/ArticlePicture/a.png'
const record = { _title: '战绩榜上线', _addtime1: '2026-03-15 10:30:00', _detailcontent: '<p>正文</p>' }

async function open(
  url = '/pages/BannerDetail/BannerDetail?id=3',
  reply: unknown = { code: 1, msg: '查询成功', data: record },
  options: TestAppOptions = {},
) {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/Help/Help'], ...options })
  t.server.reply(DETAIL, reply)
  await t.open('/pages/Help/Help')
  const screen = await t.open<BannerDetail>(url)
  return { t, screen }
}

describe('banner detail', () => {
  it('loads the record by id and shows the date without its time', async () => {
    const { t, screen } = await open()
    expect(t.server.requests.at(-1)?.query).toEqual([['id', '3']])
    expect(screen.state.BannerDetail?._title).toBe('战绩榜上线')
    expect(screen.published).toBe('2026-03-15')
  })

  it.each(['/pages/BannerDetail/BannerDetail', '/pages/BannerDetail/BannerDetail?id='])(
    'without an id (%s) goes back at once',
    async (url) => {
      const { t } = await open(url)
      expect(t.urls).toEqual(['/pages/Help/Help'])
      expect(t.server.requests).toEqual([])
    },
  )

  it('a reply with a code other than 1 leaves the page blank', async () => {
    const { screen } = await open(undefined, { code: 0, msg: '无数据', data: record })
    expect(screen.state.BannerDetail).toBeNull()
  })

  it('no reply says so and asks again on the next show', async () => {
    const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/Help/Help'] })
    t.server.replyOnce(DETAIL, answer.drop())
    t.server.reply(DETAIL, { code: 1, data: record })
    const screen = await t.open<BannerDetail>('/pages/BannerDetail/BannerDetail?id=3')
    await t.advance(60_000)
    expect(t.toastTexts()).toEqual(['网络异常，请稍后重试'])
    await t.open('/pages/Help/Help')
    await t.back()
    expect(screen.state.BannerDetail?._title).toBe('战绩榜上线')
  })

  it('a web link opens in the browser after "是否立即跳转链接?"', async () => {
    const { t, screen } = await open()
    void screen.openLink('https://www.qingfan.example/help')
    await t.settle()
    expect(t.openModal?.options).toMatchObject({ title: '提示', content: '是否立即跳转链接?' })
    await t.answerModal(true)
    expect(t.browserOpens).toEqual(['https://www.qingfan.example/help'])
  })

  it.each(['', '   '])('the empty link %j does nothing', async (href) => {
    const { t, screen } = await open()
    await screen.openLink(href)
    expect([t.modals, t.browserOpens, t.toasts]).toEqual([[], [], []])
  })

  it.each([
    ['/pages/Help/Help?id=2', '/pages/Help/Help?id=2'],
    ['pages/Help/Help', '/pages/Help/Help'],
    ['../Help/Help', '/pages/Help/Help'],
  ])('the app page %j opens in the app as %s, without a question', async (href, url) => {
    const { t, screen } = await open()
    await screen.openLink(href)
    expect(t.modals).toEqual([])
    expect(t.browserOpens).toEqual([])
    expect(t.urls.at(-1)).toBe(url)
  })

  it.each(['javascript:alert(1)', 'tel:10086', 'weixin://dl/chat', '/pages/Nowhere/Nowhere', '//evil.example/x'])(
    'the link %j is refused with a note and opens nothing',
    async (href) => {
      const { t, screen } = await open()
      await screen.openLink(href)
      expect(t.toasts).toEqual([{ text: '无法打开该链接', icon: 'none', duration: undefined }])
      expect([t.modals, t.browserOpens]).toEqual([[], []])
      expect(t.urls.at(-1)).toBe('/pages/BannerDetail/BannerDetail?id=3')
    },
  )

  it('a tap on a picture shows it full-screen; a long press saves it and its tap shows nothing', async () => {
    const { t, screen } = await open()
    screen.previewPicture(PIC)
    expect(t.previews).toEqual([{ urls: [PIC], current: 0 }])
    t.modalAnswers.push(true)
    screen.pressPicture(PIC)
    await t.advance(500)
    await t.settle()
    screen.releasePicture()
    screen.previewPicture(PIC)
    expect(t.saved).toEqual([`tmp://${PIC}`])
    expect(t.previews).toHaveLength(1)
    screen.pressPicture(PIC)
    await t.advance(200)
    screen.releasePicture()
    screen.previewPicture(PIC)
    expect(t.previews).toHaveLength(2)
    expect(t.saved).toHaveLength(1)
  })

  it('cancelling the question opens nothing', async () => {
    const { t, screen } = await open()
    t.modalAnswers.push(false)
    await screen.openLink('https://www.qingfan.example/')
    expect(t.browserOpens).toEqual([])
  })

  it('on other phones a picture is saved after "是否下载图片？" with "图片保存成功"', async () => {
    const { t, screen } = await open()
    t.modalAnswers.push(true)
    await screen.savePicture(PIC)
    expect(t.modals[0].options).toMatchObject({ title: '提示', content: '是否下载图片？' })
    expect(t.saved).toEqual([`tmp://${PIC}`])
    expect(t.lastToast()).toMatchObject({ text: '图片保存成功', icon: 'success' })
  })

  it.each([
    ['a failed download', (t: ReturnType<typeof testApp>) => t.downloadFails.add(PIC)],
    ['a status other than 200', (t: ReturnType<typeof testApp>) => t.downloadStatus.set(PIC, 404)],
    ['a failed save', (t: ReturnType<typeof testApp>) => void (t.saveFails = true)],
  ])('%s says "图片保存失败"', async (_, fail) => {
    const { t, screen } = await open()
    fail(t)
    t.modalAnswers.push(true)
    await screen.savePicture(PIC)
    expect(t.lastToast()).toMatchObject({ text: '图片保存失败', icon: 'none' })
    expect(t.saved).toEqual([])
  })

  it('on a huawei phone explains first, then asks for the permission, then saves with "保存成功"', async () => {
    const { t, screen } = await open(undefined, undefined, { device: { brand: 'huawei' } })
    t.modalAnswers.push(true)
    await screen.savePicture(PIC)
    expect(t.modals[0].options.title).toBe(SaveTexts.explainTitle)
    expect(t.events.permissionRequests).toBe(1)
    expect(t.saved).toEqual([`tmp://${PIC}`])
    expect(t.lastToast()?.text).toBe('保存成功')
  })
})
