import { describe, expect, it } from 'vitest'
import { testApp } from '../testing'
import type Placeholder from '../pages/Placeholder/Placeholder'
import { findPage } from './registry'
import { makeCipher, type Cipher } from '../common/cipher'
import { cipherOf } from './runtime'

const settings = { cipherKey: 'T3stK3yT3stK3yT3stK3yT3stK3y0000', cipherIv: '0000111122223333' }
const real = makeCipher(settings)

describe('the credential cipher of the screens', () => {
  it('is the given one when it is there at launch', async () => {
    const { cipher, ready } = cipherOf(real)
    await ready
    expect(cipher).toBe(real)
  })

  it('refuses to work until its code has arrived, then encrypts and decrypts as the real one', async () => {
    let arrive: (c: Cipher) => void = () => {}
    const { cipher, ready } = cipherOf(() => new Promise<Cipher>((resolve) => (arrive = resolve)))
    expect(() => cipher.aes_encrypt('13800138001')).toThrow(/not loaded/)
    arrive(real)
    await ready
    expect(cipher.aes_encrypt('13800138001')).toBe(real.aes_encrypt('13800138001'))
    const base64 = Buffer.from(real.aes_encrypt('密码123'), 'hex').toString('base64')
    expect(cipher.aes_decrypt(base64)).toBe('密码123')
  })

  it('settles even when the fetch fails, and fetches again at the next use', async () => {
    let calls = 0
    const { cipher, ready } = cipherOf(() => (++calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(real)))
    await expect(ready).resolves.toBeUndefined()
    expect(() => cipher.aes_encrypt('x')).toThrow(/not loaded/)
    expect(calls).toBe(2)
    await Promise.resolve()
    expect(cipher.aes_encrypt('x')).toBe(real.aes_encrypt('x'))
  })
})

describe('the context of a screen', () => {
  it.each(['/pages/Help/Help', '/pages/SetProColor/SetProColor'])(
    "tells %s whether the frame floats its home link, as the page's row says",
    async (path) => {
      const t = testApp({ stubs: [path] })
      const screen = await t.open<Placeholder>(path)
      expect(screen.ownHomeButton).toBe(!findPage(path)?.homeLink)
    },
  )
})
