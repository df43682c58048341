/*
 * Checks that describeError blanks out secrets, both those handed in by value and those found by a
 * name such as token or password, and that it copes with causes and thrown non-errors.
 */
import { describe, expect, it } from 'vitest'
import { describeError } from './errors'

describe('error text for the console', () => {
  it('keeps what helps and blots out the stored token and the key wherever they appear', () => {
    const err = new Error('bad reply for tok-123456 with key K3yK3yK3y')
    // null and the empty text are skipped; splitting on an empty text would put *** between the
    // characters.
    const text = describeError(err, ['tok-123456', 'K3yK3yK3y', null, ''])
    expect(text).toContain('Error: bad reply for *** with key ***')
    expect(text).not.toContain('tok-123456')
    expect(text).not.toContain('K3yK3yK3y')
  })

  // The hidden value ends at &, a quote, a comma, a closing brace or white space, so what follows
  // stays readable.
  it.each([
    ['/PayH5.html?oid=7&token=abcdef', '/PayH5.html?oid=7&token=***'],
    ['{"token":"abcdef","x":1}', '{"token":"***","x":1}'],
    ['Password=secret1&Name=a', 'Password=***&Name=a'],
    ['{"pwd":"s3cret"}', '{"pwd":"***"}'],
  ])('hides token and password values in %s', (input, out) => {
    expect(describeError(new Error(input), [])).toContain(out)
  })

  it('goes into the cause and reads thrown non-errors', () => {
    const err = new Error('outer', { cause: new Error('token=zzz999') })
    expect(describeError(err, [])).toContain('caused by: Error: token=***')
    expect(describeError({ a: 1 }, [])).toBe('{"a":1}')
  })
})
