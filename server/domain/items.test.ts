/*
 * Checks the pure rules between a request and the item queries, with no database. Search keys
 * become JSON lists of escaped title words. Composer fields become an article, a refusal text for
 * the member, or a bare malformed mark. The last cases settle who may publish and for which
 * authors.
 */
import { describe, expect, it } from 'vitest'
import { searchable, titleWords } from './itemsInput'
import { articleDraft, delegatingAuthors, mayPublish, PublishTexts } from './itemsPublish'

describe('title words for LIKE', () => {
  it.each([
    ['英超  阿森纳', ['英超', '阿森纳']],
    ['100%', ['100\\%']],
    ['a_b', ['a\\_b']],
    ['c:\\x', ['c:\\\\x']],
    ['   ', []],
    // A NUL or another control character never reaches a pattern: it only parts words.
    ['\u0000zzqq', ['zzqq']],
    ['阿\u0000森\t纳', ['阿', '森', '纳']],
    ['\u0000', []],
  ])('%j -> %j', (key, words) => {
    // The words come back as JSON text because the queries bind them whole and unpack them with
    // json_each; "[]" makes the sale search skip titles.
    expect(JSON.parse(titleWords(key))).toEqual(words)
  })

  it.each([
    ['英超 100%', true],
    ['', true],
    ['a\u0000', false],
    ['a\nb', false],
    ['\u007f', false],
  ])('%j may be searched: %s', (text, ok) => {
    expect(searchable(text)).toBe(ok)
  })
})

describe('publishing rules', () => {
  const base = { title: '英超：阿森纳主胜' }

  it('takes the composer fields as an article, with the defaults for what is left out', () => {
    expect(articleDraft({ ...base, intro: '简介', free: '免费', paid: '付费', price: '8.5' })).toEqual({
      article: { title: '英超：阿森纳主胜', s01: '简介', description: '免费', detailcontent: '付费', priceCents: 850, s08: 1, s09: 10, parentid: 1 },
    })
  })

  // Each case overlays a valid title; null means accepted. Fifty emoji are 100 UTF-16 units, so a
  // limit on `length` would refuse them. An absent price passes, an empty one does not.
  it.each([
    ['a title of blanks', { title: '  ' }, PublishTexts.noTitle],
    ['51 characters of title', { title: '字'.repeat(51) }, PublishTexts.titleLong],
    ['50 characters of title, counted as characters', { title: '😀'.repeat(50) }, null],
    ['51 characters of intro', { intro: '字'.repeat(51) }, PublishTexts.introLong],
    ['1001 characters free', { free: '字'.repeat(1001) }, PublishTexts.freeLong],
    ['3001 characters paid', { paid: '字'.repeat(3001) }, PublishTexts.paidLong],
    ['a price of three decimals', { price: '1.234' }, PublishTexts.badPrice],
    ['an empty price', { price: '' }, PublishTexts.badPrice],
    ['a price as a JSON number', { price: 6 }, null],
  ])('%s: %s', (_case, fields, refusal) => {
    const draft = articleDraft({ ...base, ...fields })
    if (refusal === null) expect(draft).toHaveProperty('article')
    else expect(draft).toEqual({ refusal })
  })

  it.each([{ s08: 2 }, { parentid: 'x' }, { s09: 11 }, { s09: 0 }])('a flag out of range %j is a malformed request', (fields) => {
    expect(articleDraft({ ...base, ...fields })).toEqual({ bad: true })
  })

  // An undefined member is what the lookup yields for an unknown id, so copies for such authors
  // are skipped.
  it.each([
    [{ status: 1 }, true],
    [{ status: 0 }, false],
    [undefined, false],
  ])('member %j may publish: %s', (member, may) => {
    expect(mayPublish(member)).toBe(may)
  })

  // Blank, non-numeric and zero entries drop out without spoiling the rest: "3,,x,0,7" leaves 3
  // and 7, in order.
  it.each([
    ['', []],
    ['3,5', [3, 5]],
    ['3,,x,0,7', [3, 7]],
  ])('TagsID %j publishes for %j', (tags, ids) => {
    expect(delegatingAuthors({ tags_id: tags })).toEqual(ids)
  })
})
