import { createCipheriv, createDecipheriv } from 'node:crypto'
import type { CipherSettings } from '../common/cipher'

export interface ServerCipher {
  /** Plain text of a client's hex ciphertext; null when it is not one under our key. */
  decryptHex(hex: string): string | null
  /** Ciphertext in Base64, the form the client's aes_decrypt reads. */
  encryptBase64(text: string): string
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

export function makeServerCipher({ cipherKey, cipherIv }: CipherSettings): ServerCipher {
  const key = Buffer.from(cipherKey, 'utf8')
  const iv = Buffer.from(cipherIv, 'utf8')
  if (key.length !== 32 || iv.length !== 16) throw new Error('cipher settings: key must be 32 bytes and IV 16 bytes')
  return {
    decryptHex(hex) {
      // Whole blocks of hex only; anything else cannot be ours.
      if (!/^(?:[0-9a-fA-F]{32})+$/.test(hex)) return null
      try {
        const d = createDecipheriv('aes-256-cbc', key, iv)
        return utf8.decode(Buffer.concat([d.update(Buffer.from(hex, 'hex')), d.final()]))
      } catch {
        return null
      }
    },
    encryptBase64(text) {
      const c = createCipheriv('aes-256-cbc', key, iv)
      return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64')
    },
  }
}
