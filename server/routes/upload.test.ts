/*
 * Sends real multipart requests to the upload route and checks the reply, the file on disk and the
 * uploads table together, then does the same for removal and reads a member's public card.
 * multipart builds the raw body, picture supplies the usual parts, and upload and remove send them
 * as a given member. Every case starts with a new world holding one member who may publish
 * articles and one who may not. Refusals are checked for what they leave behind as well as for
 * their status code.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../domain/uploads'
import { body, itemWorld, type ItemWorld, type Who } from '../itemWorld'
import { Texts, UPLOADS_PER_HOUR } from './upload'

let w: ItemWorld
let author: Who
let buyer: Who

beforeEach(async () => {
  w = await itemWorld()
  author = w.member({ name: '林晓帆' })
  // Status 0 means this member may not publish; the upload route takes article pictures only from
  // status 1.
  buyer = w.member({ name: '小米粥', status: 0 })
})
afterEach(() => w.close())

/**
 * The samples carry only a format's leading bytes followed by filler. They are not pictures that
 * could be decoded, so the cases rest on recognition by the first bytes alone.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest of a picture')])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('jfif')])
const GIF87 = Buffer.from('GIF87a....')
const GIF89 = Buffer.from('GIF89a....')
/**
 * Four bytes stand between the two markers, so WEBP begins at offset 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/**
 * A part with a filename is sent as a file; without one it is a plain form field and type is
 * ignored.
 */
interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/**
 * Writes the form by hand so that cases can choose the part order, repeat a file or declare a
 * false type. Each part ends with CRLF and the last boundary carries two extra dashes, which the
 * parser needs to see the end. Chunks stay Buffers because turning picture bytes into text would
 * corrupt them.
 */
function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----qf' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.filename ? `Content-Type: ${p.type ?? 'image/png'}\r\n` : ''}\r\n`))
    chunks.push(typeof p.value === 'string' ? Buffer.from(p.value) : p.value)
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const upload = (who: Who | undefined, parts: Part[]) => {
  const { payload, headers } = multipart(parts)
  // Without a member the token header is left out altogether, which is how the 401 case is made.
  return w.t.inject({ method: 'POST', url: '/api/u/upload', payload, headers: { ...headers, ...(who ? { token: who.token } : {}) } })
}
/**
 * Puts the file before its kind, so the route cannot know the kind while it is reading the
 * picture.
 */
const picture = (bytes: Buffer, kind = 'Article', filename = 'photo.png'): Part[] => [
  { name: 'image', value: bytes, filename },
  { name: 'type', value: kind },
]
/**
 * Sends Type for articles and type for other kinds, so both spellings the removal route accepts
 * are used.
 */
const remove = (who: Who, url: string, kind = 'Article') => w.post('/api/upload/DelUploadFile', kind === 'Article' ? { url, Type: kind } : { url, type: kind }, who)

interface Uploaded {
  url: string
  newNmae: string
}

describe('picture upload', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF87a', GIF87, 'gif'],
    ['GIF89a', GIF89, 'gif'],
    ['WebP', WEBP, 'webp'],
  ])('stores a %s picture under a new name and answers the prefix, address and name', async (_, bytes, ext) => {
    // Each sample is sent as '../../evil.php' and declared image/png. The JPEG must still be
    // stored as 32 hex digits plus .jpg, which shows that neither the sent name nor the declared
    // type has a say.
    const reply = await upload(author, picture(bytes, 'Article', '../../evil.php'))
    expect(reply.statusCode).toBe(200)
    const r = body<Uploaded>(reply)
    expect(r.data.newNmae).toMatch(new RegExp(`^[0-9a-f]{32}\\.${ext}$`))
    expect(r.msg).toMatch(/^http:\/\/[^/]+\/UserFiles\/ArticlePicture\/$/)
    // The msg field carries the folder address here, so joining it with the new name must give the
    // full url.
    expect(r.data.url).toBe(r.msg + r.data.newNmae)
    expect(readFileSync(join(w.t.uploadDir, 'ArticlePicture', r.data.newNmae))).toEqual(bytes)
    // Only the path is passed on, and the file is fetched without a token, so stored pictures can
    // be read without a session.
    const served = await w.t.inject({ method: 'GET', url: new URL(r.data.url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(bytes)
    expect(w.count('SELECT COUNT(*) FROM uploads WHERE member_id = ? AND kind = ?', author.id, 'Article')).toBe(1)
  })

  it('parses with the field order either way, and takes a member picture from any member', async () => {
    // Here the kind precedes the file, and the sender has status 0, which is enough for a member
    // picture.
    const reply = body<Uploaded>(await upload(buyer, [{ name: 'type', value: 'Member' }, { name: 'image', value: JPEG, filename: 'a.jpg', type: 'image/jpeg' }]))
    expect(reply.msg).toMatch(/\/UserFiles\/MemberPicture\/$/)
    expect(existsSync(join(w.t.uploadDir, 'MemberPicture', reply.data.newNmae))).toBe(true)
  })

  // The status tells the cases apart: 415 for bytes that match no accepted format, 400 for a
  // missing picture or bad kind, 413 for a second file. An empty file counts as missing, and so
  // does a file under another field name, because only the field called image is kept.
  it.each([
    ['text called a PNG', picture(Buffer.from('hello, not a picture'), 'Article', 'a.png'), 415, Texts.notPicture],
    ['an SVG (it could carry script)', picture(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'Article', 'a.svg'), 415, Texts.notPicture],
    ['HTML behind a PNG name and type', picture(Buffer.from('<html><script>alert(1)</script>'), 'Article', 'a.png'), 415, Texts.notPicture],
    ['an empty file', picture(Buffer.alloc(0)), 400, Texts.noPicture],
    ['no file', [{ name: 'type', value: 'Article' }], 400, Texts.noPicture],
    ['a file under another field name', [{ name: 'file', value: PNG, filename: 'a.png' }, { name: 'type', value: 'Article' }], 400, Texts.noPicture],
    ['an unknown kind', picture(PNG, 'Poster'), 400, '参数错误'],
    ['no kind', [{ name: 'image', value: PNG, filename: 'a.png' }], 400, '参数错误'],
    ['two files', [...picture(PNG), { name: 'image', value: PNG, filename: 'b.png' }], 413, Texts.oneAtATime],
  ])('refuses %s and stores nothing', async (_, parts, status, msg) => {
    const reply = await upload(author, parts)
    expect(reply.statusCode).toBe(status)
    expect(body(reply)).toMatchObject({ msg, data: null })
    expect(w.count('SELECT COUNT(*) FROM uploads')).toBe(0)
  })

  it('refuses a picture over 5 MB', async () => {
    // Exceeds the limit by just the length of the PNG sample; together with the next case it fixes
    // the limit as inclusive.
    const big = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)])
    const reply = await upload(author, picture(big))
    expect(reply.statusCode).toBe(413)
    expect(body(reply).msg).toBe(Texts.tooBig)
    expect(w.count('SELECT COUNT(*) FROM uploads')).toBe(0)
  })

  it('takes a picture of exactly 5 MB', async () => {
    const edge = Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES - PNG.length)])
    expect((await upload(author, picture(edge))).statusCode).toBe(200)
  })

  it('refuses article pictures from a member who may not publish, and anyone without a session', async () => {
    const refused = await upload(buyer, picture(PNG))
    // A signed-in member without the right to publish gets 403, a caller without a session 401.
    expect(refused.statusCode).toBe(403)
    expect((await upload(undefined, picture(PNG))).statusCode).toBe(401)
    expect(w.count('SELECT COUNT(*) FROM uploads')).toBe(0)
  })

  it('refuses a body that is no form', async () => {
    // post sends no multipart body, so the route answers before it starts to parse.
    const reply = await w.post('/api/u/upload', { image: 'x' }, author)
    expect(reply.statusCode).toBe(400)
    expect(body(reply).msg).toBe(Texts.noPicture)
  })

  it('limits how many pictures one member stores in an hour', async () => {
    // Fills the quota with rows written directly, which spares 120 real uploads. The padded
    // counter keeps the names distinct.
    const insert = w.db.prepare("INSERT INTO uploads (name, member_id, kind, size, created_at) VALUES (?, ?, 'Article', 1, ?)")
    for (let i = 0; i < UPLOADS_PER_HOUR; i++) insert.run(`${String(i).padStart(32, '0')}.png`, author.id, w.t.clock.now)
    expect((await upload(author, picture(PNG))).statusCode).toBe(429)
    // Moves the clock by exactly one hour. The rows then lie right on the edge of the window and
    // must no longer count.
    w.t.clock.advance(60 * 60 * 1000)
    expect((await upload(author, picture(PNG))).statusCode).toBe(200)
  })
})

describe('picture removal', () => {
  // Uploads a valid picture and returns its generated name, which is what the removal route
  // expects as url.
  const stored = async (who: Who, kind = 'Article') => body<Uploaded>(await upload(who, picture(PNG, kind))).data.newNmae

  it('deletes the caller’s own file and answers 删除成功', async () => {
    const name = await stored(author)
    const reply = body(await remove(author, name))
    expect(reply.msg).toBe('删除成功')
    expect(existsSync(join(w.t.uploadDir, 'ArticlePicture', name))).toBe(false)
    expect(w.count('SELECT COUNT(*) FROM uploads')).toBe(0)
    // A second removal finds no record any more, so it answers 404 and not success.
    expect((await remove(author, name)).statusCode).toBe(404)
  })

  it('takes the member kind under the name `type`', async () => {
    const name = await stored(buyer, 'Member')
    expect(body(await remove(buyer, name, 'Member')).msg).toBe('删除成功')
  })

  it("refuses another member's file and keeps it", async () => {
    const name = await stored(author)
    const reply = await remove(buyer, name)
    // Removal has no check on the member's status, so this 403 comes from the ownership of the
    // file.
    expect(reply.statusCode).toBe(403)
    expect(existsSync(join(w.t.uploadDir, 'ArticlePicture', name))).toBe(true)
  })

  // Covers climbing out of the folder, an absolute path, an encoded slash, a name with a folder in
  // front and an empty string. victim.png is a bare name of a file that does exist, but it has no
  // row in uploads, so being on disk is not enough.
  it.each([
    '../standin.db',
    '../../standin.db',
    'ArticlePicture/../../standin.db',
    '/etc/passwd',
    '..%2Fstandin.db',
    'MemberPicture/seed.png',
    'victim.png',
    '',
  ])('refuses the path %j and deletes nothing', async (url) => {
    writeFileSync(join(w.t.uploadDir, 'victim.png'), 'keep me')
    const reply = await remove(author, url)
    expect(reply.statusCode).toBe(404)
    expect(body(reply).msg).toBe(Texts.noFile)
    expect(existsSync(w.t.dbFile)).toBe(true)
    expect(existsSync(join(w.t.uploadDir, 'victim.png'))).toBe(true)
  })

  it('keeps a picture that is attached to an article or shown on a profile', async () => {
    const attached = await stored(author)
    const id = w.item(author.id)
    // Two kinds of use block a removal: a row in item_pictures, made here, and the photo column of
    // a member, set below.
    w.db.prepare("INSERT INTO item_pictures (item_id, group_code, name, dataorder, position) VALUES (?, 'fabuwuliaoff', ?, 0, 0)").run(id, attached)
    const avatar = await stored(author, 'Member')
    w.db.prepare('UPDATE members SET photo = ? WHERE id = ?').run(avatar, author.id)
    for (const [name, kind] of [[attached, 'Article'], [avatar, 'Member']]) {
      const reply = await remove(author, name, kind)
      expect(reply.statusCode).toBe(409)
      expect(body(reply).msg).toBe(Texts.inUse)
    }
    // Both records survive the refusals, so a 409 leaves the upload as it was.
    expect(w.count('SELECT COUNT(*) FROM uploads')).toBe(2)
  })
})

describe("an author's public profile", () => {
  it('gives the QR pictures, avatar, uid, introduction and name as full addresses', async () => {
    // taobao feeds erweima and invitation_code feeds gzh. The second is left empty to show that it
    // stays '' and does not become an address without a file name.
    w.db.prepare("UPDATE members SET photo = 'a.png', taobao = 'c.png', invitation_code = '', answer = '十年看球' WHERE id = ?").run(author.id)
    const reply = body(await w.post(`/api/u/user/homeinfo/${author.id}`, {}, buyer))
    expect(reply.msg).toBe('成功')
    // toEqual compares the whole object, so a further member field slipping into this public reply
    // would fail the case.
    expect(reply.data).toEqual({
      erweima: expect.stringMatching(/^http:\/\/[^/]+\/UserFiles\/MemberPicture\/c\.png$/),
      gzh: '',
      pic: expect.stringMatching(/^http:\/\/[^/]+\/UserFiles\/MemberPicture\/a\.png$/),
      uid: author.id,
      info: '十年看球',
      name: '林晓帆',
    })
  })

  // A well-formed id without a member is 404, while text that cannot be an id is refused as 400
  // before any lookup.
  it.each([
    ['no such member', '9999', 404, '无数据'],
    ['an id that is no number', 'abc', 400, '参数错误'],
  ])('refuses %s', async (_, id, status, msg) => {
    const reply = await w.post(`/api/u/user/homeinfo/${id}`, {}, buyer)
    expect(reply.statusCode).toBe(status)
    expect(body(reply).msg).toBe(msg)
  })
})
