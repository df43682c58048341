/*
 * Drives the author's integration settings through the server's HTTP layer, from saving to reading
 * back, and then the public menu page. Every test gets a fresh world with two members, so rows
 * counted in the table come from that test alone. The helpers post one complete valid form and
 * fetch the stored record as a list; a case overrides single fields to show what is stored,
 * refused or kept apart between members. The page cases request plain HTML without a session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { body, itemWorld, type ItemWorld, type Who } from '../itemWorld'

const API = '/api/InformationDelivery/'

let w: ItemWorld
let author: Who
let other: Who

beforeEach(async () => {
  w = await itemWorld()
  author = w.member({ name: '林晓帆' })
  other = w.member({ name: '老周看球' })
})
afterEach(() => w.close())

/**
 * Sent with every save and expected back unchanged, so a refusal in a case below comes from its
 * override.
 */
const names = {
  _l01: 'thing1', _l02: 'time2', _l03: 'thing1', _l04: 'time3', _s09: 'character_string2',
  _l05: 'thing1', _l06: 'time2', _l07: 'thing1', _l08: 'time4', _s08: 'amount3',
}
/**
 * `extra` is spread last, so `{ _s08: '' }` replaces the valid value. Id 0 creates a record, while
 * an id read back changes that record.
 */
const save = (who: Who | undefined, extra: Record<string, unknown> = {}) =>
  w.post(`${API}Updateconfig`, { _id: 0, _dataorder: '7', _fromwhere: '1', _price: '5.5', _s01: '', _s02: 'tpl-a', _s03: '', _s04: '', _s05: '', ...names, ...extra }, who)
const read = (who: Who, tc = 'gzhconfig') => w.get(`${API}GetConfigListPage?tc=${tc}&page=1&limit=1`, who)
type Fields = Record<string, unknown>

describe('the integration config', () => {
  it('is an empty list until the author saves; then the first element is the saved record', async () => {
    expect(body(await read(author))).toMatchObject({ msg: '查询成功', data: [], count: 0 })
    expect(body(await save(author)).msg).toBe('成功')
    const found = body<Fields[]>(await read(author))
    expect(found.msg).toBe('查询成功')
    expect(found.data[0]).toMatchObject({ _typecode: 'gzhconfig', _fromwhere: '1', _s01: '', _price: 5.5, _dataorder: 7, _s02: 'tpl-a', ...names })
  })

  it('saving again with the record id changes the one record; empty thresholds are no limit', async () => {
    await save(author)
    const id = body<Fields[]>(await read(author)).data[0]._id
    expect(body(await save(author, { _id: id, _fromwhere: '', _price: '', _dataorder: '' })).msg).toBe('成功')
    // Empty text becomes 0 for the price and the days, replacing the 5.5 and 7 of the first save;
    // the switch stays ''.
    expect(body<Fields[]>(await read(author)).data).toEqual([expect.objectContaining({ _id: id, _fromwhere: '', _price: 0, _dataorder: 0 })])
    expect(w.count('SELECT COUNT(*) FROM integration_configs')).toBe(1)
  })

  it("another author's record id is refused with 无权限 and changes nothing", async () => {
    await save(author)
    const id = body<Fields[]>(await read(author)).data[0]._id
    const reply = await save(other, { _id: id, _s02: 'stolen' })
    expect([reply.statusCode, body(reply).msg]).toEqual([403, '无权限'])
    expect(body<Fields[]>(await read(author)).data[0]._s02).toBe('tpl-a')
    // The refused save must not fall back to creating a record for the caller either.
    expect(body(await read(other)).data).toEqual([])
  })

  it('a member who may not publish gets 无权限', async () => {
    const buyer = w.member({ status: 0 })
    expect(body(await save(buyer)).msg).toBe('无权限')
  })

  // Each row spoils one field of a valid form. A lone space counts as missing, and 65 characters
  // are too many for the template id.
  it.each([
    ['a missing refund amount field', { _s08: '' }, '请输入退款金额字段'],
    ['a missing sale title field', { _l03: ' ' }, '请输入出售成功标题字段'],
    ['a switch other than "" and "1"', { _fromwhere: '2' }, '参数错误'],
    ['an amount that is no amount', { _price: '-1' }, '参数错误'],
    ['days that are no whole number', { _dataorder: '1.5' }, '参数错误'],
    ['an overlong template id', { _s02: 'x'.repeat(65) }, '参数错误'],
  ])('refuses %s', async (_, extra, msg) => {
    const reply = await save(author, extra)
    expect([reply.statusCode, body(reply).msg]).toEqual([400, msg])
    expect(w.count('SELECT COUNT(*) FROM integration_configs')).toBe(0)
  })

  it('needs a session for both calls', async () => {
    // The read is checked by the status inside its JSON, the save by its HTTP status.
    expect((await w.get(`${API}GetConfigListPage?tc=gzhconfig&page=1&limit=1`)).json()).toMatchObject({ status: 401 })
    expect((await save(undefined)).statusCode).toBe(401)
  })

  it('answers other type codes with an empty list', async () => {
    await save(author)
    expect(body(await read(author, 'fabuwuliao')).data).toEqual([])
  })
})

describe('the menu links', () => {
  const open = (query: string) => w.t.inject({ method: 'GET', url: `/redinfo.html?${query}` })

  it.each(['buy', 'add', 'myPro', 'account'])('go=%s asks the visitor to sign in with their own account and shows nothing of the author', async (go) => {
    // This item is on sale and `uid` names its author, so without it the last check would prove
    // nothing.
    w.item(author.id, { title: '作者的在售文章' })
    const page = await open(`uid=${author.id}&go=${go}`)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('请在晴帆中用你自己的账号登录后查看')
    expect(page.body).not.toContain('作者的在售文章')
  })

  it("go=homeinfo lists the author's items on sale as text, none off sale", async () => {
    w.item(author.id, { title: '<b>英超</b>焦点', price_cents: 800 })
    w.item(author.id, { title: '下架文章', on_sale: 0 })
    const page = await open(`uid=${author.id}&go=homeinfo`)
    // 800 cents print as ￥8, and tags in a title arrive escaped, so they show as text instead of
    // markup.
    expect(page.body).toContain('&lt;b&gt;英超&lt;/b&gt;焦点 · ￥8')
    expect(page.body).not.toContain('下架文章')
  })
})
