import { describe, expect, it } from 'vitest'
import { NoReply } from './api'
import { PagedList, type ListOwner } from './paging'
import type { Envelope } from './records/envelope'
import { NO_REPLY_TEXT } from './screen'

type Row = { id: number }
type Ask = { page: number; limit: number; criteria: string }

function owner() {
  const log: string[] = []
  const o: ListOwner & { log: string[]; closed: boolean } = {
    log,
    closed: false,
    get isClosed() {
      return this.closed
    },
    ui: {
      toast: (text) => log.push(`toast ${text}`),
      showLoading: (title) => log.push(`loading ${title}`),
      hideLoading: () => log.push('hide'),
    },
  }
  return o
}

const page = (count: number, page: number, limit: number): Envelope<Row[]> => {
  const from = (page - 1) * limit
  const n = Math.max(0, Math.min(limit, count - from))
  return { msg: '查询成功', count, data: Array.from({ length: n }, (_, i) => ({ id: from + i + 1 })) }
}

/** A server whose replies the test releases one by one. */
function heldServer() {
  const asked: Ask[] = []
  const pending: { resolve: (e: Envelope<unknown>) => void; reject: (e: unknown) => void }[] = []
  const fetch = (p: number, limit: number, criteria: string) => {
    asked.push({ page: p, limit, criteria })
    return new Promise<Envelope<unknown>>((resolve, reject) => pending.push({ resolve, reject }))
  }
  return { asked, pending, fetch }
}

describe('paged list', () => {
  it.each([
    [25, [1, 2, 3]],
    [20, [1, 2]],
    [10, [1]],
    [0, [1]],
  ])('count %i asks for pages %j and then stops', async (count, pages) => {
    const asked: number[] = []
    const list = new PagedList<Row, string>(owner(), { fetch: async (p, l) => (asked.push(p), page(count, p, l)) }, '')
    await list.start()
    for (let i = 0; i < 5; i++) await list.more()
    expect(asked).toEqual(pages)
    expect(list.state.rows.map((r) => r.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1))
  })

  it('reads count sent as a numeric text and honours the page size', async () => {
    const asked: Ask[] = []
    const list = new PagedList<Row, string>(
      owner(),
      { limit: 5, fetch: async (p, limit, criteria) => (asked.push({ page: p, limit, criteria }), { count: '12', data: [{ id: 1 }] }) },
      'k',
    )
    await list.start()
    expect(list.state.count).toBe(12)
    expect(list.hasMore()).toBe(true)
    expect(asked).toEqual([{ page: 1, limit: 5, criteria: 'k' }])
  })

  it('later pages continue the criteria of page 1, even when the screen has new ones typed', async () => {
    const srv = heldServer()
    const list = new PagedList<Row, string>(owner(), { fetch: srv.fetch }, '')
    const first = list.start('曼城')
    srv.pending[0].resolve(page(30, 1, 10))
    await first
    const second = list.more()
    srv.pending[1].resolve(page(30, 2, 10))
    await second
    expect(srv.asked.map((a) => [a.page, a.criteria])).toEqual([
      [1, '曼城'],
      [2, '曼城'],
    ])
  })

  it('one page in flight: a second bottom reach before the reply asks for nothing', async () => {
    const srv = heldServer()
    const list = new PagedList<Row, string>(owner(), { fetch: srv.fetch }, '')
    const first = list.start()
    srv.pending[0].resolve(page(30, 1, 10))
    await first
    const second = list.more()
    expect(list.more()).toBeUndefined()
    srv.pending[1].resolve(page(30, 2, 10))
    await second
    expect(srv.asked.map((a) => a.page)).toEqual([1, 2])
    expect(list.state.rows).toHaveLength(20)
  })

  it('a reply to a request made before a new start is dropped', async () => {
    const srv = heldServer()
    const list = new PagedList<Row, string>(owner(), { fetch: srv.fetch }, '')
    const old = list.start('a')
    const fresh = list.start('b')
    srv.pending[1].resolve({ count: 1, data: [{ id: 99 }] })
    await fresh
    srv.pending[0].resolve(page(30, 1, 10))
    await old
    expect(list.state.rows).toEqual([{ id: 99 }])
    expect(list.state.count).toBe(1)
  })

  it('a new search drops the old rows even when the new reply is empty', async () => {
    let count = 3
    const list = new PagedList<Row, string>(owner(), { fetch: async (p, l) => page(count, p, l) }, '')
    await list.start()
    count = 0
    await list.start()
    expect(list.state.rows).toEqual([])
    expect(list.state.loaded).toBe(true)
  })

  it('a page with no reply is stepped back, said once, and asked for again at the next bottom reach', async () => {
    const o = owner()
    let fail = false
    const asked: number[] = []
    const list = new PagedList<Row, string>(
      o,
      {
        loading: '正在加载',
        fetch: async (p, l) => {
          asked.push(p)
          if (fail) throw new NoReply(new Error('timeout'))
          return page(30, p, l)
        },
      },
      '',
    )
    await list.start()
    fail = true
    await list.more()
    expect(list.state).toMatchObject({ page: 1, failed: true, busy: false })
    fail = false
    await list.more()
    expect(asked).toEqual([1, 2, 2])
    expect(list.state.rows).toHaveLength(20)
    expect(o.log).toEqual(['loading 正在加载', 'hide', 'loading 正在加载', 'hide', `toast ${NO_REPLY_TEXT}`, 'loading 正在加载', 'hide'])
  })

  it('a quiet start shows no indicator and says nothing when there is no reply', async () => {
    const o = owner()
    const list = new PagedList<Row, string>(o, { loading: '加载中', fetch: async () => Promise.reject(new NoReply(null)) }, '')
    await list.start('', { quiet: true })
    expect(o.log).toEqual([])
    expect(list.state.failed).toBe(true)
  })

  it('a session refusal goes to the hook, also for a stale reply, and adds no rows', async () => {
    const refused: unknown[] = []
    const srv = heldServer()
    const list = new PagedList<Row, string>(owner(), { fetch: srv.fetch, onRefused: (r) => refused.push(r) }, '')
    const old = list.start()
    const fresh = list.start()
    const refusal = { Message: '已拒绝为此请求授权。', status: 401 }
    srv.pending[0].resolve(refusal)
    srv.pending[1].resolve(refusal)
    await Promise.all([old, fresh])
    expect(refused).toHaveLength(2)
    expect(list.state.rows).toEqual([])
    expect(list.state.loaded).toBe(false)
  })

  it('rows are built by the screen, and a malformed data field adds nothing', async () => {
    let data: unknown = [{ id: 1 }]
    const list = new PagedList<Row & { label: string }, string>(
      owner(),
      {
        row: (r) => ({ ...r, label: `#${r.id}` }),
        fetch: async () => ({ count: 1, data }),
      },
      '',
    )
    await list.start()
    expect(list.state.rows).toEqual([{ id: 1, label: '#1' }])
    data = { not: 'a list' }
    await list.start()
    expect(list.state.rows).toEqual([])
  })
})

describe('paged list: options for screens', () => {
  it('the indicator stays while any waited page is on its way and goes when the last one is back', async () => {
    const o = owner()
    const srv = heldServer()
    const list = new PagedList<Row, string>(o, { loading: '正在加载', fetch: srv.fetch }, '')
    const old = list.start('a')
    const fresh = list.start('b')
    srv.pending[1].resolve(page(1, 1, 10))
    await fresh
    expect(o.log).toEqual(['loading 正在加载', 'loading 正在加载'])
    srv.pending[0].resolve(page(5, 1, 10))
    await old
    expect(o.log).toEqual(['loading 正在加载', 'loading 正在加载', 'hide'])
    expect(list.state.rows).toHaveLength(1)
  })

  it.each([
    ['taken', true, [1, 2]],
    ['refused: the count is read, no rows are taken', false, []],
  ])('a reply the screen %s', async (_, accepted, ids) => {
    const list = new PagedList<Row, string>(owner(), { accept: () => accepted, fetch: async () => page(2, 1, 10) }, '')
    await list.start()
    expect(list.state.rows.map((r) => r.id)).toEqual(ids)
    expect(list.state.count).toBe(2)
  })

  it.each([
    [false, 0],
    [true, 10],
  ])('a later page reporting nothing, keepRowsOnEmpty %s, leaves %i rows', async (keep, left) => {
    let count = 15
    const list = new PagedList<Row, string>(owner(), { keepRowsOnEmpty: keep, fetch: async (p, l) => page(count, p, l) }, '')
    await list.start()
    count = 0
    await list.more()
    expect(list.state.rows).toHaveLength(left)
  })

  it('waiting is true only while a page someone waits for is on its way', async () => {
    const srv = heldServer()
    const list = new PagedList<Row, string>(owner(), { fetch: srv.fetch }, '')
    const quiet = list.start('', { quiet: true })
    expect([list.state.busy, list.waiting]).toEqual([true, false])
    srv.pending[0].resolve(page(0, 1, 10))
    await quiet
    const asked = list.start('')
    expect(list.waiting).toBe(true)
    srv.pending[1].resolve(page(0, 1, 10))
    await asked
    expect(list.waiting).toBe(false)
  })
})

describe('paged list: a page that cannot be read', () => {
  it.each([
    ['no data', { msg: '查询成功', count: 30 }],
    ['data not a list', { msg: '查询成功', count: 30, data: { id: 1 } }],
    ['an empty body', {}],
  ])('%s on page 2: the rows stay, the list is failed, and its retry asks for page 2 again', async (_name, bad) => {
    const o = owner()
    const replies: Envelope<unknown>[] = [page(30, 1, 10), bad as Envelope<unknown>, page(30, 2, 10)]
    const asked: number[] = []
    const list = new PagedList<Row, string>(o, { fetch: (p) => (asked.push(p), Promise.resolve(replies.shift()!)) }, '')
    await list.start()
    await list.more()
    expect(list.state.rows).toHaveLength(10)
    expect(list.failed).toBe(true)
    expect(o.log).toEqual([])
    await list.retry()
    expect(asked).toEqual([1, 2, 2])
    expect(list.failed).toBe(false)
    expect(list.state.rows.map((r) => r.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
  })

  it('a page 1 with no reply: failed with the network said, and its retry starts again keeping nothing stale', async () => {
    const o = owner()
    let fail = true
    const list = new PagedList<Row, string>(
      o,
      { fetch: (p, l) => (fail ? Promise.reject(new NoReply(new Error('x'))) : Promise.resolve(page(3, p, l))) },
      '',
    )
    await list.start()
    expect([list.failed, list.state.noReply]).toEqual([true, true])
    expect(o.log).toEqual([`toast ${NO_REPLY_TEXT}`])
    fail = false
    await list.retry()
    expect([list.failed, list.state.rows.length]).toEqual([false, 3])
  })
})
