/*
 * Checks the rules that turn an article record's loosely typed slots into labels, stamps, paid
 * sections and code kinds. The functions are pure, so each case passes a small partial record and
 * compares the result. Numbers and numeric texts appear side by side because both forms have to be
 * read alike.
 */
import { describe, expect, it } from 'vitest'
import { appendLabel, brToLines, isArticle, linesToBr, memberCodeKind, paidSections, pinLabel, priceLabel, resultStamp } from './article'

const article = { _typecode: 'fabuwuliao' }
const code = { _typecode: 'fabuwuliaocode' }

describe('article record', () => {
  // The kind is matched exactly: a longer name that starts the same, or another case, is not an
  // article.
  it.each([
    ['fabuwuliao', true],
    ['fabuwuliaocode', false],
    ['', false],
    ['FABUWULIAO', false],
  ])('kind of %j: article %s', (_typecode, expected) => {
    expect(isArticle({ _typecode })).toBe(expected)
  })

  // The kind is checked before the mark, so a membership code with mark '1' gets no stamp; nor
  // does an article with an unknown mark such as '4'.
  it.each([
    [article, '', null],
    [article, '1', 'result_hong'],
    [article, 2, 'result_hei'],
    [article, '3', 'result_zou'],
    [article, '4', null],
    [code, '1', null],
  ])('stamp of %j with _s06 %j is %j', (kind, _s06, stamp) => {
    expect(resultStamp({ ...kind, _s06 })).toBe(stamp)
  })

  it('labels pins, appends and prices', () => {
    expect(pinLabel({ _tags: '' }, 'own')).toBe('')
    expect(pinLabel({ _tags: '置顶' }, 'own')).toBe('[已置顶]')
    expect(pinLabel({ _tags: '置顶' }, 'public')).toBe('[置顶]')
    expect(appendLabel({ _l09: '' })).toBe('')
    expect(appendLabel({ _l09: '2026-03-16' })).toBe('[追加]')
    expect(priceLabel({ _price: 18.8 })).toBe('[18.8元]')
    expect(priceLabel({ _price: '6' })).toBe('[6元]')
  })

  // Two separators give three pieces, numbered 0 to 2, and a picture joins the piece whose number
  // equals its _dataorder, be it text or number. Order 3 has no piece, so lost.png is left out.
  // The paragraph with a class is not a separator and stays in piece 0.
  it('splits paid content at the append separator, with the pictures of each piece', () => {
    const sections = paidSections({
      _detailcontent: '<p>主推 <b>主胜</b></p><p class="x">作者自己的段落</p><p></p>追加一<p></p><p>追加二</p>',
      _picListff: [
        { _picture: 'a.png', _dataorder: 0 },
        { _picture: 'b.png', _dataorder: '2' },
        { _picture: 'c.png', _dataorder: 1 },
        { _picture: 'lost.png', _dataorder: 3 },
      ],
    })
    expect(sections).toEqual([
      { order: 0, heading: '', html: '<p>主推 <b>主胜</b></p><p class="x">作者自己的段落</p>', pictures: ['a.png'] },
      { order: 1, heading: '追加内容（1)：', html: '追加一', pictures: ['c.png'] },
      { order: 2, heading: '追加内容（2)：', html: '<p>追加二</p>', pictures: ['b.png'] },
    ])
  })

  it('has no append sections without a separator, and survives a missing picture list', () => {
    expect(paidSections({ _detailcontent: '<p>只有正文</p>' })).toEqual([{ order: 0, heading: '', html: '<p>只有正文</p>', pictures: [] }])
    // Splitting an empty text still gives one piece, so the initial section is present even for an
    // empty record.
    expect(paidSections({})).toEqual([{ order: 0, heading: '', html: '', pictures: [] }])
  })

  // A kind needs its own slot filled and the other one zero; the date counts only when both are
  // zero. Empty is not zero, so three empty slots give unknown.
  it.each([
    [{ _s02: '3', _s03: '0', _s04: '' }, 'count'],
    [{ _s02: 3, _s03: 0, _s04: '' }, 'count'],
    [{ _s02: '0', _s03: '7', _s04: '' }, 'days'],
    [{ _s02: '0', _s03: '0', _s04: '2026-12-31 23:59:59' }, 'date'],
    [{ _s02: '0', _s03: '0', _s04: '' }, 'unknown'],
    [{ _s02: '', _s03: '', _s04: '' }, 'unknown'],
  ])('membership code %j is a %s code', (slots, kind) => {
    expect(memberCodeKind(slots)).toBe(kind)
  })

  it('converts line breaks both ways', () => {
    expect(brToLines('一<br/>二<br/>三')).toBe('一\n二\n三')
    // The pairs \r\n and \n\r each count as one break; matching single characters first would
    // double them.
    expect(linesToBr('a\r\nb\n\rc\rd\ne')).toBe('a<br/>b<br/>c<br/>d<br/>e')
  })
})
