import { createCipheriv, createDecipheriv } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { makeCipher } from './cipher'

const settings = { cipherKey: 'Ab3dEf6hIj9kLm2nOp5qRs8tUv1wXy4z', cipherIv: '1029384756102938' }
const { aes_encrypt, aes_decrypt } = makeCipher(settings)

const nodeEncrypt = (text: string) => {
  const c = createCipheriv('aes-256-cbc', Buffer.from(settings.cipherKey), Buffer.from(settings.cipherIv))
  return Buffer.concat([c.update(text, 'utf8'), c.final()])
}
const nodeDecrypt = (bytes: Buffer) => {
  const d = createDecipheriv('aes-256-cbc', Buffer.from(settings.cipherKey), Buffer.from(settings.cipherIv))
  return Buffer.concat([d.update(bytes), d.final()]).toString('utf8')
}
const hexToBase64 = (hex: string) => Buffer.from(hex, 'hex').toString('base64')

describe('credential cipher', () => {
  const samples = ['', 'a', '13800138000', '0123456789abcde', '0123456789abcdef', '密码Pass🙂', '晴帆'.repeat(20)]

  it.each(samples)('matches Node crypto both ways for %j', (text) => {
    const hex = aes_encrypt(text)
    expect(hex).toBe(nodeEncrypt(text).toString('hex'))
    expect(nodeDecrypt(Buffer.from(hex, 'hex'))).toBe(text)
    expect(aes_decrypt(nodeEncrypt(text).toString('base64'))).toBe(text)
  })

  it('is deterministic: the same text twice gives the same hex', () => {
    expect(aes_encrypt('13800138000')).toBe(aes_encrypt('13800138000'))
  })

  it.each([
    ['', 32],
    ['13800138000', 32],
    ['abcdefghijklmno', 32],
    ['abcdefghijklmnop', 64],
  ])('pads %j to %i hex characters', (text, length) => {
    expect(aes_encrypt(text)).toMatch(new RegExp(`^[0-9a-f]{${length}}$`))
  })

  it('decrypts Base64 broken into lines', () => {
    const b64 = hexToBase64(aes_encrypt('验证码 482913，十分钟内有效'))
    const broken = b64.replace(/(.{8})/g, '$1\r\n')
    expect(broken).toContain('\r\n')
    expect(aes_decrypt(broken)).toBe('验证码 482913，十分钟内有效')
  })

  it('round-trips hex → Base64 with Chinese text', () => {
    expect(aes_decrypt(hexToBase64(aes_encrypt('晴帆会员码')))).toBe('晴帆会员码')
  })

  it.each(['', 'not base64 at all!', 'AAAA', hexToBase64('00'.repeat(16))])('answers "" for a bad ciphertext %j instead of throwing', (bad) => {
    expect(aes_decrypt(bad)).toBe('')
  })

  it('refuses settings of the wrong size', () => {
    expect(() => makeCipher({ cipherKey: 'short', cipherIv: '1' })).toThrow()
  })
})
