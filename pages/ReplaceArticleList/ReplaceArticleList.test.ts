import { describe, expect, it } from 'vitest'
import { answer, testApp, type TestApp } from '../../testing'
import type ReplaceArticleList from './ReplaceArticleList'

const API = '/api/InformationDelivery/'
const ALL = `POST ${API}GetMyIssuedArticleListPage`
const BY_TYPE = `GET ${API}GetMyFabuDocumentListPage`
const DELETE = `GET ${API}DeleteFbInfo`
const DELETE_ALL = `POST ${API}FalseDeleteArticle`
const PAGE = '/pages/ReplaceArticleList/ReplaceArticleList'
const NO_REPLY = '网络异常，请稍后重试'

type Row = Record<string, unknown>

function article(id: number, fields: Row = {}): Row {
  return {
    _id: id, _typecode: 'fabuwuliao', _title: `代发${id}`, _s01: '简介', _price: 8, _tags: '', _addtime1: '2026-03-15 10:00:00',
    _datacount: 12, _brandid: '3', _marketprice: 24, _s06: '', ...fields,
  }
}
const rowsOf = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => article(from + i))
const page = (data: Row[], count = data.length) => ({ code: 0, msg: '查询成功', count, data })

async function openList(data: Row[] = [article(1), article(2)], setup?: (t: TestApp) => void, storage: Record<string, string> = { membertoken: 'tok' }) {
  const t = testApp({ storage, stubs: ['/pages/TextSettings/TextSettings', '/pages/VipSetting/VipSetting', '/pages/Login/Login'] })
  t.server.reply(ALL, page(data))
  // The own-items list must never be asked here: its rows are the member's own.
  t.server.reply(BY_TYPE, page([article(90)]))
  setup?.(t)
  const list = await t.open<ReplaceArticleList>(PAGE)
  return { t, list, s: list.state }
}

const allBodies = (t: TestApp) => t.server.sent(ALL).map((r) => r.json as Row)
const ids = (list: ReplaceArticleList) => list.state.articleList.map((r) => r._id)

describe('ReplaceArticleList: loading', () => {
  it('asks for the first page with no page number and empty oldids, and shows the rows', async () => {
    const { t, list } = await openList()
    expect(allBodies(t)).toEqual([{ limit: 10, key: '', seltype: '0', oldids: '' }])
    expect(Object.keys(allBodies(t)[0])).toEqual(['limit', 'key', 'seltype', 'oldids'])
    expect(ids(list)).toEqual([1, 2])
    expect(list.state.articleList[0].options).toEqual([{ text: '删除', style: { backgroundColor: 'rgb(255,58,49)' } }])
    expect(t.loadingLog).toEqual([])
  })

  it('a second request after scrolling sends the ten ids received last, each followed by ","', async () => {
    const { t, list } = await openList([], (tt) => {
      tt.server.replyOnce(ALL, page(rowsOf(1, 10), 25))
      tt.server.replyOnce(ALL, page(rowsOf(11, 20), 25))
    })
    await list.onReachBottom()
    expect(allBodies(t)[1].oldids).toBe('1,2,3,4,5,6,7,8,9,10,')
    await list.onReachBottom()
    expect(allBodies(t)[2].oldids).toBe('11,12,13,14,15,16,17,18,19,20,')
    expect(ids(list)).toHaveLength(20)
  })

  it('stops asking once count / 10 is not above the page', async () => {
    const { t, list } = await openList(rowsOf(1, 10))
    await list.onReachBottom()
    expect(t.server.sent(ALL)).toHaveLength(1)
  })

  it('without a token: "登录超时" and the login screen at once, nothing asked', async () => {
    const { t } = await openList(undefined, undefined, {})
    expect(t.toastTexts()).toEqual(['登录超时'])
    await t.advance(0)
    expect(t.urls.at(-1)).toBe('/pages/Login/Login')
    expect(t.server.sent(ALL)).toHaveLength(0)
  })

  it('a first page without a reply says so and is asked for again on the next show', async () => {
    const { t, list } = await openList([], (tt) => tt.server.replyOnce(ALL, answer.drop()))
    await t.advance(60000)
    expect(t.toastTexts()).toEqual([NO_REPLY])
    await list.onShow()
    await t.settle()
    expect(t.server.sent(ALL)).toHaveLength(2)
    await list.onShow()
    expect(t.server.sent(ALL)).toHaveLength(2)
  })
})

describe('ReplaceArticleList: choices and search', () => {
  it.each([
    [3, { seltype: 3, oldids: '' }],
    [4, { seltype: 4, oldids: '' }],
  ] as const)('choice %s sorts the all-types list and starts again from empty oldids', async (choice, expected) => {
    const { t, list } = await openList(rowsOf(1, 10), (tt) => tt.server.replyOnce(ALL, page(rowsOf(1, 10), 30)))
    await list.TypeChange(choice)
    expect(allBodies(t).at(-1)).toMatchObject(expected)
    expect(list.state).toMatchObject({ value: choice, selType: choice, typcode: 'fabuwuliao', articleStatus: '' })
  })

  it('"全部文章" keeps the sort chosen before', async () => {
    const { t, list } = await openList()
    await list.TypeChange(4)
    await list.TypeChange('')
    expect(allBodies(t).at(-1)).toMatchObject({ seltype: 4 })
  })

  it.each(['', 3, 4] as const)('"查询" under choice %j keeps the delegated rows: the list call again with the words and the sort, from the start', async (choice) => {
    const { t, list, s } = await openList(undefined, (tt) =>
      tt.server.handle(ALL, (req) => {
        const b = req.json as Row
        if (b.key === '英超') return page([article(50, { _title: '代发英超' })])
        return b.oldids === '' ? page(rowsOf(1, 10), 12) : page(rowsOf(11, 12), 12)
      }),
    )
    await list.onReachBottom()
    if (choice !== '') await list.TypeChange(choice)
    s.searchKey = '英超'
    await list.SearchArticle()
    expect(allBodies(t).at(-1)).toEqual({ limit: 10, key: '英超', seltype: choice === '' ? '0' : choice, oldids: '' })
    expect(t.server.sent(BY_TYPE)).toEqual([])
    expect(ids(list)).toEqual([50])
  })
})

describe('ReplaceArticleList: rows', () => {
  it('shows the sales line and the stamp whatever the type code', async () => {
    const { list } = await openList([article(1, { _s06: '2' }), article(2, { _typecode: 'fabuwuliaocode', _s06: '1' }), article(3, { _typecode: 'fabuwuliaocode', _s06: '0' })])
    const rows = list.state.articleList
    expect(list.salesLine(rows[0])).toBe('已售3份，收益24元，浏览量:12,2026-03-15 10:00:00')
    expect(rows.map((r) => list.stamp(r))).toEqual(['result_hei', 'result_hong', null])
  })

  it.each([
    ['an article', article(7), '/pages/TextSettings/TextSettings?id=7'],
    ['a membership code', article(8, { _typecode: 'fabuwuliaocode' }), '/pages/VipSetting/VipSetting?id=8'],
  ])('tapping %s opens its settings', async (_, row, url) => {
    const { t, list } = await openList([row])
    list.openSettings(list.state.articleList[0])
    await t.whenReady()
    expect(t.urls.at(-1)).toBe(url)
  })
})

describe('ReplaceArticleList: deleting', () => {
  it.each([
    ['', ALL],
    [3, ALL],
  ] as const)('delete one (choice %j): asks, deletes, empties at once and reloads the delegated list 1500 ms later', async (choice, reload) => {
    const { t, list } = await openList(undefined, (tt) => tt.server.reply(DELETE, { code: 0, msg: '成功' }))
    if (choice !== '') await list.TypeChange(choice)
    const before = t.server.sent(reload).length
    const done = list.swipeClick(list.state.articleList[1])
    await t.settle()
    expect(t.openModal?.options).toMatchObject({ title: '提示', content: '您正在进行删除文章，确定操作吗？删除后无法找回' })
    await t.answerModal(true)
    await done
    expect(t.server.sent(DELETE)[0].query).toEqual([['id', '2']])
    expect(t.lastToast()).toEqual({ text: '删除成功', icon: 'success', duration: 1500 })
    expect(list.state.articleList).toEqual([])
    await t.advance(1499)
    expect(t.server.sent(reload)).toHaveLength(before)
    await t.advance(1)
    expect(t.server.sent(reload)).toHaveLength(before + 1)
  })

  it('a cancelled delete sends nothing', async () => {
    const { t, list } = await openList()
    t.modalAnswers.push(false)
    await list.swipeClick(list.state.articleList[0])
    expect(t.server.sent(DELETE)).toHaveLength(0)
  })

  it('delete all: the dialog, type "1", "操作成功" and the delegated list again 1500 ms later', async () => {
    const { t, list } = await openList(undefined, (tt) => tt.server.reply(DELETE_ALL, { code: 0, msg: '成功' }))
    const done = list.DelAllWord()
    await t.settle()
    expect(t.openModal?.options).toMatchObject({ title: '删除提示', content: '确定要删除全部（默认保留48小时内的文章）文章吗？' })
    await t.answerModal(true)
    await done
    expect(t.server.sent(DELETE_ALL)[0].json).toEqual({ type: '1' })
    expect(t.toasts).toEqual([{ text: '操作成功', icon: 'success' }])
    t.server.reply(ALL, page([article(5)]))
    await t.advance(1500)
    expect(t.server.sent(BY_TYPE)).toHaveLength(0)
    expect(allBodies(t).at(-1)).toEqual({ limit: 10, key: '', seltype: '0', oldids: '' })
    expect(ids(list)).toEqual([5])
  })

  it('delete all with nothing old enough: "暂无可删文章"', async () => {
    const { t, list } = await openList(undefined, (tt) => tt.server.reply(DELETE_ALL, { code: 0, msg: '无数据删除' }))
    t.modalAnswers.push(true)
    await list.DelAllWord()
    expect(t.toasts).toEqual([{ text: '暂无可删文章', icon: 'none' }])
    await t.advance(1500)
    expect(t.server.sent(ALL)).toHaveLength(1)
  })

  it('delete all refused with status 401: "登录超时" and the login screen after 1500 ms', async () => {
    const { t, list } = await openList(undefined, (tt) => tt.server.reply(DELETE_ALL, answer.status(401, { Message: '已拒绝为此请求授权。', status: 401 })))
    t.modalAnswers.push(true)
    await list.DelAllWord()
    expect(t.toastTexts()).toEqual(['登录超时'])
    await t.advance(1500)
    expect(t.urls.at(-1)).toBe('/pages/Login/Login')
  })
})
