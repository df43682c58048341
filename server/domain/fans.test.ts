import { describe, expect, it } from 'vitest'
import { searchTerms } from './fans'

describe('fan search terms', () => {
  it.each([
    ['1', '', { name: null, uid: null }],
    ['1', '  老炮 ', { name: '%老炮%', uid: null }],
    // Wildcards match themselves (the query says ESCAPE '\').
    ['1', '100%', { name: '%100\\%%', uid: null }],
    ['1', 'a_b', { name: '%a\\_b%', uid: null }],
    ['1', 'c:\\x', { name: '%c:\\\\x%', uid: null }],
    // A NUL or another control character never reaches the pattern.
    ['1', '老\u0000炮', { name: '%老炮%', uid: null }],
    ['1', '\u0007\u001f\u007f', { name: null, uid: null }],
    ['2', '42', { name: null, uid: 42 }],
    ['2', '4\u00002', { name: null, uid: 42 }],
    ['2', '1a', null],
    ['2', '%', null],
  ] as const)('seltype %s, %j -> %j', (seltype, selid, terms) => {
    expect(searchTerms({ seltype, selid })).toEqual(terms)
  })
})
