import { describe, expect, it } from 'vitest'
import { answer, testApp, type RecordedRequest, type TestApp } from '../../testing'
import type List from './List'
import { parseSelection, type Choice } from './List'

const API = '/api/InformationDelivery/'
const VIRTUAL = `GET ${API}CreatVirtualArticleTable`
const LIST = `POST ${API}GetMyOptimizeArticleList`
const MARK = `POST ${API}operastatuswuliao`
const PIN = `POST ${API}operawuliao`
const DELETE = `GET ${API}DeleteFbInfo`
const DELETE_ALL = `POST ${API}FalseDeleteArticle`
const POSTER = `POST ${API}Maketestzjposter`
const PAGE = '/pages/List/List'
const NO_REPLY = '网络异常，请稍后重试'

type Row = Record<string, unknown>

function article(id: number, fields: Row = {}): Row {
  return {
    _id: id,
    _typecode: 'fabuwuliao',
    _title: `文章${id}`,
    _s01: '简介<br/>第二行',
    _price: 8,
    _tags: '',
    _addtime1: '2026-03-15 10:00',
    _datacount: 12,
    _sellcount: 3,
    _marketprice: 24,
    _s06: '',
    _picListff: [],
    ...fields,
  }
}

function memberCode(id: number, fields: Row = {}): Row {
  return article(id, { _typecode: 'fabuwuliaocode', _title: `会员码${id}`, _s06: '0', ...fields })
}

const ok = (data: Row[], count = data.length) => ({ code: 0, msg: '成功', count, data })

/** Rows id from..to. */
const articles = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => article(from + i))

async function openList(data: Row[] = [article(1), article(2)], setup?: (t: TestApp) => void) {
  const t = testApp({ storage: { membertoken: 'tok' }, stubs: ['/pages/Help/Help'] })
  t.server.reply(VIRTUAL, { code: 200 })
  t.server.reply(LIST, ok(data))
  setup?.(t)
  const list = await t.open<List>(PAGE)
  return { t, list, s: list.state }
}

const bodies = (t: TestApp) => t.server.sent(LIST).map((r) => r.json as Row)
const lastBody = (t: TestApp) => bodies(t).at(-1) as Row
const ids = (list: List) => list.state.articleList.map((r) => r._id)

const allTypes = (over: Row = {}) => ({
  tc: '',
  tcs: '1',
  limit: 10,
  page: 1,
  states: 1,
  status: '',
  key: '',
  S03: '-1',
  sort: 'Tags desc,ID desc',
  Region: 0,
  ...over,
})
const byType = (over: Row = {}) => ({
  tc: 'fabuwuliao',
  limit: 10,
  page: 1,
  states: 1,
  status: '',
  key: '',
  S03: '-1',
  sort: 'Tags desc,ID desc',
  Region: 0,
  tcs: '',
  ...over,
})

describe('List: load', () => {
  it('without a token says 登录超时 and opens the login screen at once, asking the server nothing', async () => {
    const t = testApp({ stubs: ['/pages/Login/Login'] })
    await t.open(PAGE)
    expect(t.toasts).toEqual([{ text: '登录超时', icon: 'none', duration: 1500 }])
    expect(t.urls).toEqual([PAGE, '/pages/Login/Login'])
    expect(t.server.requests).toEqual([])
  })

  it('prepares the list, then asks for page 1 of all types with the exact body, under "正在加载"', async () => {
    const { t, list } = await openList()
    expect(t.server.routes).toEqual([VIRTUAL, LIST])
    expect(t.server.sent(VIRTUAL)[0].query).toEqual([])
    // Key order matters to the server: compare the text as sent.
    expect(t.server.sent(LIST)[0].body).toBe(JSON.stringify(allTypes()))
    expect(t.server.sent(LIST)[0].headers).toContainEqual(['token', 'tok'])
    expect(t.loadingLog).toEqual(['show:正在加载', 'hide'])
    expect(ids(list)).toEqual([1, 2])
    expect(list.state.articleCount).toBe(2)
    expect(list.state.articleList[0].options).toEqual([{ text: '删除', style: { backgroundColor: 'rgb(255,58,49)' } }])
    expect(list.state.articleList[0].states).toEqual([
      { value: '', text: '待定' },
      { value: '1', text: '红' },
      { value: '2', text: '黑' },
      { value: '3', text: '走' },
    ])
    expect(t.toasts).toEqual([])
  })

  it.each([
    ['code 500', { code: 500 }, false],
    ['no code', {}, false],
    ['code 200 as text', { code: '200' }, true],
  ])('CreatVirtualArticleTable with %s: list asked for = %s', async (_, reply, asked) => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(VIRTUAL, reply)
    t.server.reply(LIST, ok([article(1)]))
    const list = await t.open<List>(PAGE)
    expect(t.server.sent(LIST).length).toBe(asked ? 1 : 0)
    expect(ids(list)).toEqual(asked ? [1] : [])
    expect(t.toasts).toEqual([])
  })

  it.each([
    ['count 0', { msg: '成功', count: 0, data: [article(9)] }],
    ['another msg', { msg: '失败', count: 1, data: [article(9)] }],
    ['data not a list', { msg: '成功', count: 1, data: 'x' }],
  ])('a list reply with %s shows no rows', async (_, reply) => {
    const { list } = await openList([], (t) => t.server.reply(LIST, reply))
    expect(ids(list)).toEqual([])
  })

  it.each([
    ['the preparing call', VIRTUAL],
    ['page 1', LIST],
  ])('no reply to %s: said once; the next show asks again from the start and the list comes', async (_, route) => {
    const { t, list } = await openList([], (t) => t.server.replyOnce(route, answer.drop()))
    await t.advance(60000)
    expect(t.toastTexts()).toEqual([NO_REPLY])
    t.server.clear()
    t.server.reply(LIST, ok([article(3)]))
    t.stack.push('/pages/Help/Help')
    await t.whenReady()
    t.stack.back(1)
    await t.whenReady()
    expect(t.server.routes).toEqual([VIRTUAL, LIST])
    expect(ids(list)).toEqual([3])
    t.server.clear()
    t.stack.push('/pages/Help/Help')
    await t.whenReady()
    t.stack.back(1)
    await t.whenReady()
    expect(t.server.routes).toEqual([])
  })

  it('no reply to the preparing call: the network message, no list call', async () => {
    const { t, list } = await openList([], (t) => t.server.drop(VIRTUAL))
    await t.advance(60000)
    expect(t.toastTexts()).toEqual([NO_REPLY])
    expect(t.server.sent(LIST)).toEqual([])
    expect(ids(list)).toEqual([])
  })
})

describe('List: more pages', () => {
  const paged = (count: number) => (req: RecordedRequest) => {
    const page = (req.json as Row).page as number
    const from = (page - 1) * 10 + 1
    return ok(articles(from, Math.min(count, from + 9)), count)
  }

  it('count 25 asks for pages 1, 2 and 3 as the author scrolls, and no fourth', async () => {
    const { t, list } = await openList([], (t) => t.server.handle(LIST, paged(25)))
    for (let i = 0; i < 4; i++) {
      await list.onReachBottom()
      await t.settle()
    }
    expect(bodies(t).map((b) => b.page)).toEqual([1, 2, 3])
    expect(ids(list)).toEqual(articles(1, 25).map((r) => r._id))
  })

  it('count 20 stops after page 2 (no empty third page)', async () => {
    const { t, list } = await openList([], (t) => t.server.handle(LIST, paged(20)))
    await list.onReachBottom()
    await t.settle()
    await list.onReachBottom()
    await t.settle()
    expect(bodies(t).map((b) => b.page)).toEqual([1, 2])
  })

  it('a second bottom-reach while a page is on its way asks for nothing more', async () => {
    const { t, list } = await openList([], (t) => t.server.handle(LIST, paged(35)))
    t.server.replyOnce(LIST, answer.delayed(500, ok(articles(11, 20), 35)))
    void list.onReachBottom()
    void list.onReachBottom()
    await t.settle()
    expect(bodies(t).map((b) => b.page)).toEqual([1, 2])
    await t.advance(500)
    await list.onReachBottom()
    await t.settle()
    expect(bodies(t).map((b) => b.page)).toEqual([1, 2, 3])
    expect(ids(list)).toEqual(articles(1, 30).map((r) => r._id))
  })

  it('a page that gets no reply: indicator hidden, network message, the same page asked for again', async () => {
    const { t, list } = await openList([], (t) => t.server.handle(LIST, paged(25)))
    t.server.replyOnce(LIST, answer.drop())
    void list.onReachBottom()
    await t.settle()
    expect(t.loading).toBe('正在加载')
    await t.advance(60000)
    expect(t.loading).toBeNull()
    expect(t.toastTexts()).toEqual([NO_REPLY])
    await list.onReachBottom()
    await t.settle()
    expect(bodies(t).map((b) => b.page)).toEqual([1, 2, 2])
    expect(ids(list)).toEqual(articles(1, 20).map((r) => r._id))
  })

  it('a later page with count 0 keeps the rows shown', async () => {
    const { t, list } = await openList(articles(1, 10), (t) => t.server.reply(LIST, ok(articles(1, 10), 15)))
    t.server.replyOnce(LIST, { msg: '成功', count: 0, data: [] })
    await list.onReachBottom()
    await t.settle()
    expect(ids(list)).toHaveLength(10)
  })
})

describe('List: drop-down, search', () => {
  it.each<[Choice, Row]>([
    ['', allTypes()],
    [0, allTypes()],
    [1, byType({ tc: 'fabuwuliaocode' })],
    [2, byType({ status: '1' })],
    [3, allTypes({ sort: ' sellCount desc,Tags desc,ID desc' })],
    [4, allTypes({ sort: ' MarketPrice desc,Tags desc,ID desc' })],
  ])('choice %s sends page 1 of its loader', async (value, body) => {
    const { t, list } = await openList()
    await list.TypeChange(value)
    await t.settle()
    expect(t.server.sent(LIST).at(-1)?.body).toBe(JSON.stringify(body))
    expect(list.state.value).toBe(value)
  })

  it.each<[string, Choice[], Row]>([
    ['未标记文章 then 全部文章 keeps status "1"', [2, ''], allTypes({ status: '1' })],
    ['未标记文章 then 会员码 keeps status "1"', [2, 1], byType({ tc: 'fabuwuliaocode', status: '1' })],
    ['销售量 then 会员码 keeps the sales sort', [3, 1], byType({ tc: 'fabuwuliaocode', sort: ' sellCount desc,Tags desc,ID desc' })],
    ['会员码 then 普通文章 keeps tc for later by-type calls', [1, 0], allTypes()],
    ['未标记文章 then 销售额 clears the status', [2, 4], allTypes({ sort: ' MarketPrice desc,Tags desc,ID desc' })],
  ])('kept fields: %s', async (_, steps, body) => {
    const { t, list } = await openList()
    for (const value of steps) await list.TypeChange(value)
    await t.settle()
    expect(lastBody(t)).toEqual(body)
  })

  it('a choice drops the rows before asking, and a late reply of the earlier query is ignored', async () => {
    const { t, list } = await openList()
    t.server.replyOnce(LIST, answer.delayed(800, ok([article(50)])))
    t.server.replyOnce(LIST, answer.delayed(100, ok([memberCode(60)])))
    void list.TypeChange(2)
    expect(ids(list)).toEqual([])
    void list.TypeChange(1)
    await t.advance(1000)
    expect(ids(list)).toEqual([60])
    expect(t.loading).toBeNull()
  })

  it('search asks the by-type loader with the key; rows from before are gone even when nothing matches', async () => {
    const { t, list, s } = await openList()
    t.server.reply(LIST, { msg: '成功', count: 0, data: [] })
    s.searchKey = '世界杯'
    await list.SearchArticle()
    await t.settle()
    expect(t.server.sent(LIST).at(-1)?.body).toBe(JSON.stringify(byType({ key: '世界杯' })))
    expect(ids(list)).toEqual([])
  })

  it('further pages of a search continue the search, not another query', async () => {
    const { t, list, s } = await openList(articles(1, 10), (t) => t.server.reply(LIST, ok(articles(1, 10), 30)))
    s.searchKey = '红单'
    await list.SearchArticle()
    await list.onReachBottom()
    await t.settle()
    expect(lastBody(t)).toEqual(byType({ key: '红单', page: 2 }))
  })
})

describe('List: result marking', () => {
  it('a choice changes the row at once: stamp and check box appear before anything is sent', async () => {
    const { t, list, s } = await openList()
    const row = s.articleList[0]
    expect(list.stamp(row)).toBeNull()
    expect(list.hasBox(row)).toBe(false)
    list.ResultChange(0, '1')
    expect(row._s06).toBe('1')
    expect(list.stamp(row)).toBe('result_hong')
    expect(list.hasBox(row)).toBe(true)
    expect(list.resultText(row)).toBe('红')
    expect(s.checkValue).toBe('1')
    expect(t.server.sent(MARK)).toEqual([])
  })

  it('each row submits the mark chosen in that row, not the one chosen last elsewhere', async () => {
    const { t, list, s } = await openList([article(1), article(2), article(3, { _s06: '3' })])
    t.server.reply(MARK, { msg: '修改成功' })
    list.ResultChange(0, '1')
    list.ResultChange(1, '2')
    await list.submitResult(s.articleList[0])
    expect(t.server.sent(MARK).map((r) => r.json)).toEqual([{ aid: 1, status: '1' }])
  })

  it('a row nobody touched submits its own stored mark', async () => {
    const { t, list, s } = await openList([article(1), article(3, { _s06: '3', _id: '3' })])
    t.server.reply(MARK, { msg: '修改成功' })
    list.ResultChange(0, '2')
    await list.submitResult(s.articleList[1])
    expect(t.server.sent(MARK).map((r) => r.json)).toEqual([{ aid: 3, status: '3' }])
  })

  it('"修改成功": 操作成功 with the success icon, then page 1 of the by-type loader at once', async () => {
    const { t, list, s } = await openList(articles(1, 10), (t) => t.server.reply(LIST, ok(articles(1, 10), 30)))
    await list.onReachBottom()
    await t.settle()
    t.server.reply(MARK, { msg: '修改成功' })
    t.server.reply(LIST, ok([article(7, { _s06: '1' })]))
    list.ResultChange(6, '1')
    await list.submitResult(s.articleList[6])
    await t.settle()
    expect(t.toasts).toEqual([{ text: '操作成功', icon: 'success', duration: undefined }])
    expect(lastBody(t)).toEqual(byType())
    expect(ids(list)).toEqual([7])
    expect(s.articlePage).toBe(1)
  })

  it.each([['成功'], ['无权限'], ['']])('reply %j: its msg (if any) without icon, nothing reloaded', async (msg) => {
    const { t, list, s } = await openList()
    t.server.reply(MARK, { msg })
    list.ResultChange(0, '1')
    await list.submitResult(s.articleList[0])
    expect(t.toasts).toEqual(msg ? [{ text: msg, icon: 'none', duration: undefined }] : [])
    expect(t.server.sent(LIST)).toHaveLength(1)
    expect(ids(list)).toEqual([1, 2])
  })

  it('no reply: network message, screen usable, nothing reloaded', async () => {
    const { t, list, s } = await openList()
    t.server.drop(MARK)
    const pending = list.submitResult(s.articleList[0])
    await t.advance(60000)
    await pending
    expect(t.toastTexts()).toEqual([NO_REPLY])
    expect(t.loading).toBeNull()
    expect(t.server.sent(LIST)).toHaveLength(1)
  })
})

describe('List: pin, unpin, delete', () => {
  it.each([
    ['SetUpTopping', '', '确定将该文章置顶吗？置顶文章优先展示', '置顶', '置顶成功'],
    ['CancelTopping', '置顶', '确定将该文章取消置顶吗？', '', '取消成功'],
  ] as const)('%s: asks, sends, toasts for 1500 ms, reloads 1500 ms later', async (handler, tags, question, type, done) => {
    const { t, list, s } = await openList([article(5, { _tags: tags }), article(6)])
    t.server.reply(PIN, { msg: '修改成功' })
    t.modalAnswers.push(true)
    await list[handler](s.articleList[0])
    expect(t.modals.map((m) => m.options)).toEqual([{ title: '提示', content: question }])
    expect(t.server.sent(PIN).map((r) => r.json)).toEqual([{ aid: 5, type }])
    expect(t.toasts).toEqual([{ text: done, icon: 'success', duration: 1500 }])
    await t.advance(1499)
    expect(t.server.sent(LIST)).toHaveLength(1)
    await t.advance(1)
    expect(t.server.sent(LIST)).toHaveLength(2)
    expect(lastBody(t)).toEqual(allTypes())
  })

  it('cancelling the pin question sends nothing', async () => {
    const { t, list, s } = await openList()
    t.modalAnswers.push(false)
    await list.SetUpTopping(s.articleList[0])
    expect(t.server.sent(PIN)).toEqual([])
  })

  it('a refused pin says its msg and reloads nothing', async () => {
    const { t, list, s } = await openList()
    t.server.reply(PIN, { msg: '无权限' })
    t.modalAnswers.push(true)
    await list.SetUpTopping(s.articleList[0])
    await t.advance(3000)
    expect(t.toastTexts()).toEqual(['无权限'])
    expect(t.server.sent(LIST)).toHaveLength(1)
  })

  it('delete: asks, sends the id as a query, 删除成功 for 1500 ms, then page 1', async () => {
    const { t, list, s } = await openList([article(1), article(2, { _id: '2' })])
    t.server.reply(DELETE, { msg: '成功' })
    t.server.reply(LIST, ok([article(1)]))
    t.modalAnswers.push(true)
    await list.swipeClick(s.articleList[1])
    expect(t.modals[0].options).toEqual({ title: '提示', content: '您正在进行删除文章，确定操作吗？删除后无法找回' })
    expect(t.server.sent(DELETE).map((r) => r.query)).toEqual([[['id', '2']]])
    expect(t.toasts).toEqual([{ text: '删除成功', icon: 'success', duration: 1500 }])
    expect(ids(list)).toEqual([1, '2'])
    await t.advance(1500)
    expect(ids(list)).toEqual([1])
  })

  it.each([
    [false, '成功', []],
    [true, '已删除', ['已删除']],
  ])('delete (confirmed %s, reply %s) changes nothing and says %j', async (confirm, msg, shown) => {
    const { t, list, s } = await openList()
    t.server.reply(DELETE, { msg })
    t.modalAnswers.push(confirm)
    await list.swipeClick(s.articleList[0])
    await t.advance(3000)
    expect(t.server.sent(DELETE)).toHaveLength(confirm ? 1 : 0)
    expect(t.toastTexts()).toEqual(shown)
    expect(ids(list)).toEqual([1, 2])
  })

  it.each<[string, Choice, Row]>([
    ['全部文章', '', allTypes()],
    ['会员码', 1, byType({ tc: 'fabuwuliaocode' })],
    ['未标记文章', 2, byType({ status: '1' })],
    ['销售量由高到低', 3, byType({ sort: ' sellCount desc,Tags desc,ID desc' })],
    ['销售额由高到低', 4, byType({ sort: ' MarketPrice desc,Tags desc,ID desc' })],
  ])('after a delete under %s the reload uses its own loader', async (_, value, body) => {
    const { t, list, s } = await openList()
    await list.TypeChange(value)
    await t.settle()
    t.server.reply(DELETE, { msg: '成功' })
    t.modalAnswers.push(true)
    await list.swipeClick(s.articleList[0])
    await t.advance(1500)
    expect(lastBody(t)).toEqual(body)
  })

  it('delete-all: asks under 删除提示, sends type "", 操作成功, then page 1 of all types 1500 ms later', async () => {
    const { t, list, s } = await openList()
    await list.TypeChange(3)
    await t.settle()
    t.server.reply(DELETE_ALL, { msg: '成功' })
    t.server.reply(LIST, ok([article(9)]))
    t.modalAnswers.push(true)
    await list.DelAllWord()
    expect(t.modals[0].options).toEqual({ title: '删除提示', content: '确定要删除全部（默认保留48小时内的文章）文章吗？' })
    expect(t.server.sent(DELETE_ALL).map((r) => r.json)).toEqual([{ type: '' }])
    expect(t.toasts).toEqual([{ text: '操作成功', icon: 'success', duration: undefined }])
    await t.advance(1499)
    expect(ids(list)).toEqual([1, 2])
    await t.advance(1)
    expect(lastBody(t)).toEqual(allTypes({ sort: ' sellCount desc,Tags desc,ID desc' }))
    expect(ids(list)).toEqual([9])
    expect(s.articlePage).toBe(1)
  })

  it.each([
    ['cancelled', false, { msg: '成功' }, 0, []],
    ['refused', true, { msg: '无数据删除' }, 1, ['无数据删除']],
    ['no reply', true, answer.drop(), 1, [NO_REPLY]],
  ])('delete-all %s: no reload', async (_, confirm, reply, sent, toasts) => {
    const { t, list } = await openList()
    t.server.reply(DELETE_ALL, reply)
    t.modalAnswers.push(confirm)
    const pending = list.DelAllWord()
    await t.advance(62000)
    await pending
    expect(t.server.sent(DELETE_ALL)).toHaveLength(sent)
    expect(t.toastTexts()).toEqual(toasts)
    expect(t.server.sent(LIST)).toHaveLength(1)
    expect(t.loading).toBeNull()
  })

  it('the delayed reload dies with the screen', async () => {
    const t = testApp({ storage: { membertoken: 'tok' } })
    t.server.reply(VIRTUAL, { code: 200 })
    t.server.reply(LIST, ok([article(1)]))
    await t.open('/pages/Help/Help')
    const list = await t.open<List>(PAGE)
    const s = list.state
    t.server.reply(DELETE, { msg: '成功' })
    t.modalAnswers.push(true)
    await list.swipeClick(s.articleList[0])
    t.stack.back(1)
    expect(list.isClosed).toBe(true)
    await t.advance(2000)
    expect(t.server.sent(LIST)).toHaveLength(1)
  })
})

describe('List: navigation and preview', () => {
  it.each([
    ['an article', article(4), '/pages/TextSettings/TextSettings?id=4'],
    ['a membership code', memberCode(8), '/pages/VipSetting/VipSetting?id=8'],
    ['an unknown kind', article(9, { _typecode: 'other' }), '/pages/VipSetting/VipSetting?id=9'],
  ])('tapping %s opens its settings', async (_, row, url) => {
    const { t, list, s } = await openList([row])
    list.openSettings(s.articleList[0])
    await t.whenReady()
    expect(t.urls.at(-1)).toBe(url)
  })

  it('快速追加 opens the append screen', async () => {
    const { t, list, s } = await openList([article(4)])
    list.quickAppend(s.articleList[0])
    await t.whenReady()
    expect(t.urls.at(-1)).toBe('/pages/AppendRelease/AppendRelease?id=4')
  })

  it('preview shows title, time and the first paid picture; 查看详情 opens the detail', async () => {
    const pics = [
      { _picture: 'https://file.qingfan.test/a.png', _dataorder: 0 },
      { _picture: 'https://file.qingfan.test/b.png', _dataorder: 1 },
    ]
    const { t, list, s } = await openList([article(4, { _picListff: pics, _addtime1: '03-15 10:00' })])
    list.ShowLook(s.articleList[0])
    expect([s.lookShow, s.selArticleID, s.articleTitle, s.articleTime, s.articlePic]).toEqual([true, 4, '文章4', '03-15 10:00', 'https://file.qingfan.test/a.png'])
    list.lookDetail()
    await t.whenReady()
    expect(t.urls.at(-1)).toBe('/pages/ArticleDetail/ArticleDetail?id=4')
    expect(s.lookShow).toBe(false)
  })

  it.each([[[]], [undefined], ['x']])('a row without paid pictures (%j) previews without a picture', async (pics) => {
    const { list, s } = await openList([article(4, { _picListff: 'unset' }), article(5, { _picListff: pics })])
    list.ShowLook(s.articleList[0])
    list.ShowLook(s.articleList[1])
    expect(s.articlePic).toBe('')
    expect(s.selArticleID).toBe(5)
  })
})

describe('List: poster selection', () => {
  const marked = () => [article(1, { _s06: '1' }), article(2, { _s06: '1' }), article(3, { _s06: '2' }), article(4, { _s06: '3' })]

  it('ticking two 红 and one 黑 shows 已选择2红1黑; unticking all shows 已选择', async () => {
    const { list, s } = await openList(marked())
    expect(list.barText).toBe('请勾选已提交结果的文章,不勾选默认选择最近的10场')
    list.changeBoxValue(0, true)
    list.changeBoxValue(1, true)
    list.changeBoxValue(2, true)
    expect(s.checkIDS).toBe('0-1-红,1-2-红,2-3-黑')
    expect(list.barText).toBe('已选择2红1黑')
    list.changeBoxValue(3, true)
    expect(list.barText).toBe('已选择2红1黑1走')
    for (const i of [0, 1, 2, 3]) list.changeBoxValue(i, false)
    expect(s.checkIDS).toBe('')
    expect(list.barText).toBe('已选择')
  })

  it('one entry per row: ticking a row twice keeps one entry, and row 1 never touches row 11', async () => {
    const rows = articles(0, 11).map((r, i) => ({ ...r, _id: 100 + i, _s06: '1' }))
    const { list, s } = await openList(rows)
    list.changeBoxValue(11, true)
    list.changeBoxValue(1, true)
    list.changeBoxValue(1, true)
    expect(s.checkIDS).toBe('11-111-红,1-101-红')
    list.changeBoxValue(1, false)
    expect(s.checkIDS).toBe('11-111-红')
    expect(list.isChecked(11, s.articleList[11])).toBe(true)
    expect(list.isChecked(1, s.articleList[1])).toBe(false)
    expect(parseSelection(s.checkIDS)).toEqual([{ index: 11, id: '111', mark: '红' }])
  })

  it('a row without a mark and a membership code with a value in _s06 offer no box and never join', async () => {
    const { list, s } = await openList([article(1), memberCode(2, { _s06: '1' })])
    expect(list.hasBox(s.articleList[0])).toBe(false)
    expect(list.hasBox(s.articleList[1])).toBe(false)
    expect(list.stamp(s.articleList[1])).toBeNull()
    list.changeBoxValue(1, true)
    expect(s.checkIDS).toBe('')
  })

  it('a ticked row follows its new mark; back to 待定 drops it', async () => {
    const { list, s } = await openList(marked())
    list.changeBoxValue(0, true)
    list.changeBoxValue(2, true)
    list.ResultChange(0, '3')
    expect(s.checkIDS).toBe('0-1-走,2-3-黑')
    expect(list.barText).toBe('已选择1黑1走')
    list.ResultChange(2, '')
    expect(s.checkIDS).toBe('0-1-走')
    expect(list.barText).toBe('已选择1走')
  })

  it('the selection survives a reload of the list', async () => {
    const { t, list, s } = await openList(marked())
    list.changeBoxValue(0, true)
    await list.TypeChange(2)
    await list.SearchArticle()
    await t.settle()
    expect(s.checkIDS).toBe('0-1-红')
    expect(list.barText).toBe('已选择1红')
  })
})

describe('List: result poster', () => {
  async function posterList() {
    const o = await openList([article(1, { _s06: '1' }), article(2, { _s06: '2' }), article(3, { _s06: '3' })])
    o.t.server.reply(POSTER, { msg: '成功', data: 'https://file.qingfan.test/poster/p1.png' })
    o.list.showPopup()
    return o
  }

  it.each([
    ['a 7-digit begin date', { proTimeBegin: '2022010' }, '开始时间格式为8位数字，如 20220101'],
    ['a begin date with a point', { proTimeBegin: '2022.101' }, '开始时间格式为8位数字，如 20220101'],
    ['a 9-digit end date', { proTimeEnd: '202201011' }, '结束时间格式为8位数字，如 20220101'],
    ['a bad begin and a bad end', { proTimeBegin: '1', proTimeEnd: '2' }, '开始时间格式为8位数字，如 20220101'],
    ['a 16-character title', { zjTitle: '一二三四五六七八九十一二三四五六' }, '战绩长度需低于15字'],
    ['a 16-character keyword', { proTitle: 'abcdefghijklmnop' }, '标题关键词长度低于15字'],
    ['a long title and a long keyword', { zjTitle: 'x'.repeat(16), proTitle: 'y'.repeat(16) }, '战绩长度需低于15字'],
  ])('%s is refused with its message and nothing is sent', async (_, fields, text) => {
    const { t, list, s } = await posterList()
    Object.assign(s, fields)
    await list.confirmGenerate()
    expect(t.toasts).toEqual([{ text, icon: 'none', duration: undefined }])
    expect(t.server.sent(POSTER)).toEqual([])
    expect(s.Popup).toBe(true)
  })

  it('empty fields pass; nothing ticked sends aids ""; the poster opens in the preview; the dialog stays', async () => {
    const { t, list, s } = await posterList()
    await list.confirmGenerate()
    expect(t.server.sent(POSTER)[0].body).toBe(JSON.stringify({ aids: '', proTimeBegin: '', proTimeEnd: '', zjTitle: '', proTitle: '', proCount: '' }))
    expect(t.previews).toEqual([{ urls: ['https://file.qingfan.test/poster/p1.png'], current: undefined }])
    expect(s.Popup).toBe(true)
    expect(t.toasts).toEqual([])
  })

  it('8-digit dates and 15-character texts pass; ticked ids go in order; proCount 500 goes as 200', async () => {
    const { t, list, s } = await posterList()
    list.changeBoxValue(2, true)
    list.changeBoxValue(0, true)
    Object.assign(s, { proTimeBegin: '20220101', proTimeEnd: '20220131', zjTitle: '三月战绩一二三四五六七八九十一', proTitle: '英超', proCount: '500' })
    await list.confirmGenerate()
    expect(t.server.sent(POSTER).map((r) => r.json)).toEqual([
      { aids: '3,1', proTimeBegin: '20220101', proTimeEnd: '20220131', zjTitle: '三月战绩一二三四五六七八九十一', proTitle: '英超', proCount: '200' },
    ])
    expect(s.proCount).toBe('500')
  })

  it.each([['200', '200'], ['201', '200'], ['30', '30']])('proCount %s is sent as %s', async (typed, sent) => {
    const { t, list, s } = await posterList()
    s.proCount = typed
    await list.confirmGenerate()
    expect((t.server.sent(POSTER)[0].json as Row).proCount).toBe(sent)
  })

  it('a reply without data opens an empty preview', async () => {
    const { t, list } = await posterList()
    t.server.reply(POSTER, { msg: '失败' })
    await list.confirmGenerate()
    expect(t.previews).toEqual([{ urls: [''], current: undefined }])
  })

  it('no reply: the network message, the dialog keeps its fields and can be sent again', async () => {
    const { t, list, s } = await posterList()
    t.server.replyOnce(POSTER, answer.drop())
    s.zjTitle = '三月'
    const pending = list.confirmGenerate()
    await t.advance(60000)
    await pending
    expect(t.toastTexts()).toEqual([NO_REPLY])
    expect([s.Popup, s.zjTitle]).toEqual([true, '三月'])
    await list.confirmGenerate()
    expect(t.previews).toHaveLength(1)
  })

  it('取消 empties the five fields and closes the dialog', async () => {
    const { list, s } = await posterList()
    Object.assign(s, { zjTitle: 'a', proTitle: 'b', proTimeBegin: '20220101', proTimeEnd: '20220102', proCount: '5' })
    list.closePopup()
    expect([s.Popup, s.zjTitle, s.proTitle, s.proTimeBegin, s.proTimeEnd, s.proCount]).toEqual([false, '', '', '', '', ''])
  })
})
