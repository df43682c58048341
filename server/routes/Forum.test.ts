/*
 * Drives the picture-attaching route and checks its effect through the article detail route or by
 * counting rows in item_pictures. Each test gets a new world with two members, the author and
 * another, and uploads are registered before they are attached. The refusal tests also look at the
 * table, because a refused call must leave no picture behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ArticleRecord } from '../../common/records/article'
import { body, itemWorld, type ItemWorld, type Who } from '../itemWorld'
import { TOO_MANY_PICTURES } from './Forum'

let w: ItemWorld
let author: Who
let other: Who

beforeEach(async () => {
  w = await itemWorld()
  author = w.member()
  other = w.member()
})
afterEach(() => w.close())

/** A stored name of this server's shape. */
const name = (n: number) => `${n.toString(16).padStart(32, '0')}.png`
/**
 * The defaults are the paid group and the initial content, dataorder 0. The order may also be a
 * text, and URLSearchParams encodes the commas and slashes in pics.
 */
const attach = (who: Who, id: number, pics: string, tc = 'fabuwuliaoff', dataorder: number | string = 0) =>
  w.get(`/api/Forum/UpdateFormPic?${new URLSearchParams({ id: String(id), pics, tc, dataorder: String(dataorder) })}`, who)
/**
 * Reads as the author and reduces each picture to its file name and dataorder, so expectations
 * don't depend on the full address.
 */
const pictures = async (id: number) => {
  const r = body<ArticleRecord>(await w.get(`/api/InformationDelivery/GetsetFabuDetail?id=${id}`, author)).data
  const short = (list: ArticleRecord['_picList']) => list.map((p) => [p._picture.split('/').pop(), p._dataorder])
  return { free: short(r._picList), paid: short(r._picListff) }
}
/**
 * Registers each name as the author's upload, then yields the name through the comma operator.
 * Without the registration, the route would refuse the names with a 403.
 */
const own = (...ns: number[]) => ns.map((n) => (w.upload(author.id, name(n)), name(n)))

describe('attaching pictures', () => {
  it('attaches the own uploads to each group in order, once', async () => {
    const id = w.item(author.id)
    const [a, b, c] = own(1, 2, 3)
    expect(body(await attach(author, id, `${a},${b}`, 'fabuwuliaoff')).msg).toBe('成功')
    expect(body(await attach(author, id, c, 'fabuwuliaomf')).msg).toBe('成功')
    // The same call again changes nothing.
    await attach(author, id, `${a},${b}`, 'fabuwuliaoff')
    // The repeated call left a and b in place once each, and c stayed alone in the free group, so
    // attaching to one group does not disturb the other.
    expect(await pictures(id)).toEqual({ free: [[c, 0]], paid: [[a, 0], [b, 0]] })
  })

  it('puts the pictures of append k under k, once the append exists', async () => {
    const id = w.item(author.id)
    const [a, b] = own(1, 2)
    // A new article has no append yet, so number 1 is out of range. Raising the article's
    // dataorder to 1 directly in the table below makes the same call succeed.
    expect((await attach(author, id, a, 'fabuwuliaoff', 1)).statusCode).toBe(400)
    w.db.prepare('UPDATE items SET dataorder = 1 WHERE id = ?').run(id)
    expect(body(await attach(author, id, a, 'fabuwuliaoff', 1)).msg).toBe('成功')
    expect(body(await attach(author, id, b, 'fabuwuliaoff', 0)).msg).toBe('成功')
    // b was attached after a but is listed first, because it belongs to the initial content (0)
    // and a to append 1.
    expect((await pictures(id)).paid).toEqual([[b, 0], [a, 1]])
    // The free group has no appends.
    expect((await attach(author, id, b, 'fabuwuliaomf', 1)).statusCode).toBe(400)
  })

  it('accepts an empty list as nothing to do', async () => {
    const id = w.item(author.id)
    expect(body(await attach(author, id, '')).msg).toBe('成功')
  })

  // Each pair sits on both sides of a limit: 3 for the free group, 9 for the paid one and 6 for a
  // single append. The last column says whether the set fits.
  it.each([
    ['3 free pictures', 'fabuwuliaomf', 0, 3, true],
    ['4 free pictures', 'fabuwuliaomf', 0, 4, false],
    ['9 paid pictures', 'fabuwuliaoff', 0, 9, true],
    ['10 paid pictures', 'fabuwuliaoff', 0, 10, false],
    ['6 pictures of an append', 'fabuwuliaoff', 1, 6, true],
    ['7 pictures of an append', 'fabuwuliaoff', 1, 7, false],
  ])('holds a group to its limit: %s', async (_, tc, dataorder, n, fits) => {
    // The article starts with one append, so the rows with dataorder 1 fail on the number of
    // pictures and not on a missing append.
    const id = w.item(author.id, { dataorder: 1 })
    const names = own(...Array.from({ length: n }, (_, i) => i + 1))
    const reply = await attach(author, id, names.join(','), tc, dataorder)
    expect(body(reply).msg).toBe(fits ? '成功' : TOO_MANY_PICTURES)
    // A set that is too large is refused whole: 10 paid pictures leave 0 rows, not the first 9.
    expect(w.count('SELECT COUNT(*) FROM item_pictures')).toBe(fits ? n : 0)
  })

  it("refuses to attach to another member's article, attaching nothing", async () => {
    const id = w.item(author.id)
    // The picture does belong to the caller, so the 403 can only come from the article being
    // someone else's.
    w.upload(other.id, name(9))
    const reply = await attach(other, id, name(9))
    expect(reply.statusCode).toBe(403)
    expect(w.count('SELECT COUNT(*) FROM item_pictures')).toBe(0)
  })

  // The names are made by functions because the members exist only once beforeEach has run, which
  // is after this table is built.
  it.each([
    ["another member's upload", () => (w.upload(other.id, name(9)), name(9))],
    ['a name nobody uploaded', () => name(8)],
    ['a path', () => '../../standin.db'],
    ['a member picture', () => (w.upload(author.id, name(7), 'Member'), name(7))],
  ])('refuses %s, attaching nothing', async (_, pick) => {
    const id = w.item(author.id)
    const [mine] = own(1)
    // A valid upload of the author's goes first in the list, so an empty table shows that one bad
    // name refuses the good one too.
    const reply = await attach(author, id, `${mine},${pick()}`)
    expect(reply.statusCode).toBe(403)
    expect(w.count('SELECT COUNT(*) FROM item_pictures')).toBe(0)
  })

  it('lets the publisher of a copy attach its own uploads to the copy', async () => {
    // The delegate's tags hold the author's id, and the item names the delegate as publisher while
    // still belonging to the author. The upload is the delegate's own, since ownership is checked
    // against the caller.
    const delegate = w.member({ tags: String(author.id) })
    const copy = w.item(author.id, { publisher_id: delegate.id })
    w.upload(delegate.id, name(5))
    expect(body(await attach(delegate, copy, name(5))).msg).toBe('成功')
  })

  it('refuses an unknown group, a membership code and an id that is no number', async () => {
    const id = w.item(author.id)
    // This item is the author's own and differs only in its typecode, so the 400 comes from the
    // kind of item, not from the rights to it.
    const code = w.item(author.id, { typecode: 'fabuwuliaocode' })
    const [a] = own(1)
    expect((await attach(author, id, a, 'members')).statusCode).toBe(400)
    expect((await attach(author, code, a)).statusCode).toBe(400)
    expect((await w.get(`/api/Forum/UpdateFormPic?id=x&pics=${a}&tc=fabuwuliaoff&dataorder=0`, author)).statusCode).toBe(400)
    expect(w.count('SELECT COUNT(*) FROM item_pictures')).toBe(0)
  })
})
