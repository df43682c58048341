import { createCipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { makeCipher } from '../common/cipher'
import { makeServerCipher } from './cipher'
import { TEST_CIPHER } from './testing'

const server = makeServerCipher(TEST_CIPHER)
const client = makeCipher(TEST_CIPHER)

describe('server side of the credential cipher', () => {
  it.each(['', '13800138000', '0123456789abcdef', '密码 Pass 🙂', '晴帆'.repeat(30)])('reads what the client encrypts and the client reads what it encrypts: %j', (text) => {
    expect(server.decryptHex(client.aes_encrypt(text))).toBe(text)
    expect(client.aes_decrypt(server.encryptBase64(text))).toBe(text)
  })

  it('accepts upper-case hex', () => {
    expect(server.decryptHex(client.aes_encrypt('13800138000').toUpperCase())).toBe('13800138000')
  })

  const otherKey = makeCipher({ cipherKey: 'Z'.repeat(32), cipherIv: '0'.repeat(16) })
  it.each([
    ['the empty text', ''],
    ['plain digits', '13800138000'],
    ['hex of half a block', 'ab'.repeat(8)],
    ['hex with a stray character', `${client.aes_encrypt('x')}0`],
    ['not hex', 'zz'.repeat(16)],
    ['a ciphertext under another key', otherKey.aes_encrypt('13800138000')],
    ['Base64 instead of hex', server.encryptBase64('13800138000')],
  ])('answers null for %s', (_case, input) => {
    expect(server.decryptHex(input)).toBeNull()
  })

  it('answers null for bytes that are not UTF-8', () => {
    const c = createCipheriv('aes-256-cbc', Buffer.from(TEST_CIPHER.cipherKey), Buffer.from(TEST_CIPHER.cipherIv))
    const hex = Buffer.concat([c.update(Buffer.from([0xff, 0xfe, 0xfd])), c.final()]).toString('hex')
    expect(server.decryptHex(hex)).toBeNull()
  })
})
