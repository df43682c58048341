import { describe, expect, it } from 'vitest'
import { PagedList } from './paging'
import type { Envelope } from './records/envelope'

type Row = { id: number }

function server(count: number, size = 10) {
  const asked: number[] = []
  const fetch = async (page: number, limit: number): Promise<Envelope<Row[]>> => {
    asked.push(page)
    const from = (page - 1) * limit
    const data = Array.from({ length: Math.max(0, Math.min(limit, count - from)) }, (_, i) => ({ id: from + i + 1 }))
    return { msg: '查询成功', count, data }
  }
  return { asked, list: new PagedList<Row>(fetch, size) }
}

describe('paged list', () => {
  it.each([
    [25, [1, 2, 3]],
    [20, [1, 2]],
    [10, [1]],
    [0, [1]],
  ])('count %i asks for pages %j and then stops', async (count, pages) => {
    const { asked, list } = server(count)
    await list.reload()
    for (let i = 0; i < 5; i++) await list.more()
    expect(asked).toEqual(pages)
    expect(list.state.rows).toHaveLength(count)
  })

  it('reads count sent as a numeric text', async () => {
    const list = new PagedList<Row>(async () => ({ count: '12', data: [{ id: 1 }] }))
    await list.reload()
    expect(list.state.count).toBe(12)
    expect(list.hasMore()).toBe(true)
  })

  it('a new search drops the old rows even when the new reply is empty', async () => {
    let count = 3
    const list = new PagedList<Row>(async () => ({ count, data: count ? [{ id: 1 }, { id: 2 }, { id: 3 }] : [] }))
    await list.reload()
    expect(list.state.rows).toHaveLength(3)
    count = 0
    await list.reload()
    expect(list.state.rows).toEqual([])
    expect(list.state.page).toBe(1)
  })

  it('a reply to a request made before a new search is dropped', async () => {
    const pending: ((r: Envelope<Row[]>) => void)[] = []
    const list = new PagedList<Row>(() => new Promise((resolve) => pending.push(resolve)))
    const old = list.reload()
    const fresh = list.reload()
    pending[1]({ count: 1, data: [{ id: 2 }] })
    pending[0]({ count: 1, data: [{ id: 1 }] })
    await Promise.all([old, fresh])
    expect(list.state.rows).toEqual([{ id: 2 }])
  })

  it('ignores rows that are not objects and a data field that is not a list', async () => {
    const replies: Envelope<unknown>[] = [{ count: 3, data: [{ id: 1 }, 'x', null] }, { count: 3, data: 'oops' }]
    const list = new PagedList<Row>(async () => replies.shift() ?? {}, 1)
    await list.reload()
    await list.more()
    expect(list.state.rows).toEqual([{ id: 1 }])
  })
})
