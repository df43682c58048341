import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { winRate } from '../domain/ranking'
import { body, itemWorld, type ItemWorld, type Who } from '../itemWorld'

const DAY = 24 * 60 * 60 * 1000
type Entry = { name: string; lianhong: number; shenglv: string; hong: string; hei: string; zou: string; tenzou: string }

let w: ItemWorld
let viewer: Who
beforeEach(async () => {
  w = await itemWorld()
  viewer = w.member({ name: '看客', status: 0 })
})
afterEach(() => w.close())

/** Articles of one author with these marks, the first the newest, one day apart. */
function author(name: string, marks: ('' | '1' | '2' | '3')[], startAge = 0) {
  const who = w.member({ name })
  marks.forEach((s06, i) => w.item(who.id, { s06, title: `${name}-${i}`, age: startAge + i * DAY }))
  return who
}

const board = async (type: number | string) => body<Entry[]>(await w.get(`/api/Report/getAuthorReortList?type=${type}`, viewer))
const custom = (day: string, count: string) => w.get(`/api/Report/getAuthorSearchReortList?type=0&day=${day}&count=${count}`, viewer)
const detail = async (name: string) =>
  body<{ time: string; name: string; type: string }[]>(
    await w.get(`/api/Report/getAuthorReortDetail?key=${encodeURIComponent(name)}`, viewer),
  )

describe('win rate', () => {
  it.each([
    [3, 1, '75.00%'],
    [2, 1, '66.67%'],
    [1, 2, '33.33%'],
    [0, 3, '0.00%'],
    [0, 0, '--'],
    [1, 7, '12.50%'],
  ])('%i wins and %i losses give %s', (wins, losses, text) => {
    expect(winRate(wins, losses)).toBe(text)
  })
})

describe('boards', () => {
  it('ranks authors by win rate, counts only marked articles and sends the last ten newest first', async () => {
    author('甲', ['1', '2', '1', '3', '1', '3', ''])
    author('乙', ['1', '1', '2', '2'])
    author('丙', ['', ''])
    const reply = await board(0)
    expect(reply.msg).toBe('查询成功')
    expect(reply.data).toEqual([
      { name: '甲', lianhong: 1, shenglv: '75.00%', hong: '3红', hei: '1黑', zou: '2走', tenzou: '1,2,1,3,1,3' },
      { name: '乙', lianhong: 2, shenglv: '50.00%', hong: '2红', hei: '2黑', zou: '0走', tenzou: '1,1,2,2' },
    ])
  })

  it('the run board lists the longest current runs of wins; pushes neither add nor break a run', async () => {
    author('甲', ['1', '3', '1', '2', '1'])
    author('乙', ['1', '1', '1', '2'])
    author('丙', ['2', '1', '1'])
    const reply = await board(1)
    expect(reply.data.map((e) => [e.name, e.lianhong])).toEqual([
      ['乙', 3],
      ['甲', 2],
    ])
  })

  it.each([
    [2, 10, ['近', 3]],
    [3, 20, ['近', 5]],
  ])('board %i counts the last %i days', async (type, _days, [name, count]) => {
    // One result every 4 days: 0, 4, 8, 12, 16, 20 days old.
    author(
      name as string,
      ['1', '1', '1', '1', '1', '1'].map((m) => m as '1'),
      0,
    )
    w.db.prepare('UPDATE items SET created_at = ? - (id - (SELECT MIN(id) FROM items)) * ? - 1').run(w.t.clock.now, 4 * DAY)
    const reply = await board(type)
    expect(reply.data[0].hong).toBe(`${count}红`)
  })

  it.each([
    [4, 15],
    [5, 20],
  ])('board %i counts the last %i articles of each author', async (type, last) => {
    author(
      '甲',
      Array.from({ length: 25 }, (_, i) => (i < last ? '1' : '2')),
    )
    const [entry] = (await board(type)).data
    expect(entry).toMatchObject({ hong: `${last}红`, hei: '0黑', shenglv: '100.00%' })
  })

  it('a mark changed in the own list moves the board', async () => {
    const a = author('甲', ['1', ''])
    const [, open] = w.db.prepare('SELECT id FROM items WHERE member_id = ? ORDER BY id').pluck().all(a.id) as number[]
    expect((await board(0)).data[0]).toMatchObject({ hong: '1红', hei: '0黑' })
    const marked = await w.post('/api/InformationDelivery/operastatuswuliao', { aid: open, status: '2' }, a)
    expect(body(marked).msg).toBe('修改成功')
    expect((await board(0)).data[0]).toMatchObject({ hong: '1红', hei: '1黑', shenglv: '50.00%' })
  })

  it('keeps the result of a removed article on the record, but not of an unpublished one', async () => {
    const a = w.member({ name: '甲' })
    w.item(a.id, { s06: '1', deleted: true })
    w.item(a.id, { s06: '2', states: 0 })
    expect((await board(0)).data[0]).toMatchObject({ hong: '1红', hei: '0黑' })
  })

  it.each(['6', '-1', 'x', '1 OR 1=1'])('refuses the board %j', async (type) => {
    expect((await w.get(`/api/Report/getAuthorReortList?type=${encodeURIComponent(type)}`, viewer)).statusCode).toBe(400)
  })

  it('needs a session', async () => {
    expect((await w.get('/api/Report/getAuthorReortList?type=0')).statusCode).toBe(401)
  })
})

describe('custom board', () => {
  it('takes days and article counts together, 0 leaving one open', async () => {
    author(
      '甲',
      Array.from({ length: 12 }, () => '1' as const),
    )
    expect(body<Entry[]>(await custom('5', '0')).data[0].hong).toBe('5红')
    expect(body<Entry[]>(await custom('0', '10')).data[0].hong).toBe('10红')
    expect(body<Entry[]>(await custom('15', '10')).data[0].hong).toBe('10红')
  })

  it('takes part of a day as its hours, and an article count with a fraction as its whole part', async () => {
    author(
      '甲',
      Array.from({ length: 12 }, () => '1' as const),
    )
    expect(body<Entry[]>(await custom('5.5', '0')).data[0].hong).toBe('6红')
    expect(body<Entry[]>(await custom('0', '10.5')).data[0].hong).toBe('10红')
  })

  it.each([
    ['0', '0'],
    ['4', '0'],
    ['16', '0'],
    ['0', '9'],
    ['0', '51'],
    ['x', '10'],
    ['15.5', '0'],
    ['5.', '0'],
  ])('refuses day %s and count %s', async (day, count) => {
    expect((await custom(day, count)).statusCode).toBe(400)
  })
})

describe('result list', () => {
  it("lists an author's marked articles newest first, by the author's name", async () => {
    author('林 & 晓', ['1', '', '2', '3'])
    author('别人', ['1'])
    const reply = await detail('林 & 晓')
    expect(reply.msg).toBe('查询成功')
    expect(reply.count).toBe(3)
    expect(reply.data.map((r) => [r.name, r.type])).toEqual([
      ['林 & 晓-0', '1'],
      ['林 & 晓-2', '2'],
      ['林 & 晓-3', '3'],
    ])
    expect(reply.data[0].time).toMatch(/^\d{2}-\d{2} \d{2}:\d{2}$/)
  })

  it('answers an unknown name with an empty list', async () => {
    expect(await detail('无名')).toMatchObject({ msg: '查询成功', count: 0, data: [] })
  })
})
