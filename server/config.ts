import { readFileSync } from 'node:fs'
import type { CipherSettings } from '../common/cipher'

/**
 * Cipher settings of the stand-in: the development values of
 * config/standin.json unless QF_CIPHER_KEY / QF_CIPHER_IV say otherwise.
 * Errors never include the values themselves.
 */
export function loadCipherSettings(env: NodeJS.ProcessEnv = process.env): CipherSettings {
  const file = JSON.parse(readFileSync(new URL('../config/standin.json', import.meta.url), 'utf8')) as Partial<CipherSettings>
  const cipherKey = env.QF_CIPHER_KEY || file.cipherKey || ''
  const cipherIv = env.QF_CIPHER_IV || file.cipherIv || ''
  checkCipherSettings({ cipherKey, cipherIv })
  return { cipherKey, cipherIv }
}

export function checkCipherSettings({ cipherKey, cipherIv }: CipherSettings): void {
  if (!/^[A-Za-z0-9]{32}$/.test(cipherKey)) throw new Error('cipher key must be 32 ASCII letters and digits (QF_CIPHER_KEY)')
  if (!/^[0-9]{16}$/.test(cipherIv)) throw new Error('cipher IV must be 16 decimal digits (QF_CIPHER_IV)')
}
