/*
 * Opens the public poster and menu page as a visitor without a session and checks what it shows
 * and what it holds back. World and author are made anew for each test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { publicPageUrl } from '../domain/posters'
import { itemWorld, type ItemWorld, type Who } from '../itemWorld'

let w: ItemWorld
let author: Who
beforeEach(async () => {
  w = await itemWorld()
  author = w.member({ name: '林晓帆' })
})
afterEach(() => w.close())

/**
 * Cuts scheme and host off, since the request is injected straight into the app; an address
 * without them passes unchanged.
 */
const open = (url: string) => w.t.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') })

it('shows the public part of the article a poster points at, as text', async () => {
  // The title carries markup to show it comes out escaped, s01 a line break that must split it
  // into paragraphs, and detailcontent the paid part that must stay hidden.
  const id = w.item(author.id, { title: '<img src=x onerror=alert(1)>英超', s01: '主队<br/>稳', detailcontent: '秘密推荐' })
  const page = await open(publicPageUrl('http://localhost', author.id, 'article', id))
  expect(page.statusCode).toBe(200)
  expect(page.headers['content-security-policy']).toContain("default-src 'none'")
  expect(page.body).toContain('&lt;img src=x onerror=alert(1)&gt;英超')
  expect(page.body).not.toContain('<img')
  expect(page.body).toContain('<p>主队</p>')
  expect(page.body).toContain('林晓帆')
  expect(page.body).not.toContain('秘密推荐')
})

it.each([
  ['an unknown author', 'uid=9999&go=homeinfo', 404],
  ['an unknown target', 'uid={uid}&go=admin', 404],
  ['a menu target', 'uid={uid}&go=buy', 200],
])('answers %s', async (_, query, status) => {
  // The uid is filled in here because the table above is built before the author exists.
  expect((await open(`/redinfo.html?${query.replace('{uid}', String(author.id))}`)).statusCode).toBe(status)
})

it("does not show another author's article under this author, nor one off sale", async () => {
  const other = w.member()
  const theirs = w.item(other.id, { title: '别人的文章' })
  const off = w.item(author.id, { title: '下架文章', on_sale: 0 })
  for (const id of [theirs, off]) {
    const page = await open(publicPageUrl('', author.id, 'article', id))
    expect(page.body).toContain('这篇文章已删除或已下架')
  }
})
