import { cbc } from '@noble/ciphers/aes.js'
import { bytesToHex, utf8ToBytes } from '@noble/ciphers/utils.js'

export interface CipherSettings {
  cipherKey: string
  cipherIv: string
}

export interface Cipher {
  /** AES-256-CBC, PKCS#7; lowercase hex out. */
  aes_encrypt(text: string): string
  /** Base64 in (line breaks ignored); "" when the input is not a ciphertext under the key. */
  aes_decrypt(base64: string): string
}

const decoder = new TextDecoder('utf-8', { fatal: true })

export function base64ToBytes(text: string): Uint8Array {
  const bin = atob(text)
  const out = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

export function makeCipher({ cipherKey, cipherIv }: CipherSettings): Cipher {
  const key = utf8ToBytes(cipherKey)
  const iv = utf8ToBytes(cipherIv)
  if (key.length !== 32 || iv.length !== 16) throw new Error('cipher settings: key must be 32 bytes and IV 16 bytes')
  return {
    // A cipher object encrypts once only, so each message gets its own.
    aes_encrypt: (text) => bytesToHex(cbc(key, iv).encrypt(utf8ToBytes(text))),
    aes_decrypt: (text) => {
      const clean = text.replace(/[\r\n]/g, '')
      if (clean === '') return ''
      try {
        return decoder.decode(cbc(key, iv).decrypt(base64ToBytes(clean)))
      } catch {
        // Not a ciphertext under our key: matches no typed code.
        return ''
      }
    },
  }
}
