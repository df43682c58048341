import type { PickedFile, PickOptions } from '../shell'
import type { PickedFileStore } from './picked'

/**
 * The picture picker: a hidden file input. Resolves with at most `count`
 * pictures, or an empty list when the chooser is closed without a choice.
 */
export function pickPictures(o: PickOptions, store: PickedFileStore, doc: Document = document): Promise<PickedFile[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = o.count > 1
    if (o.sources.length === 1 && o.sources[0] === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: PickedFile[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => {
      const chosen = Array.from(input.files ?? [])
        .filter((f) => f.type === '' || f.type.startsWith('image/'))
        .slice(0, Math.max(1, o.count))
      finish(chosen.map((f) => store.add(f)))
    })
    input.addEventListener('cancel', () => finish([]))
    doc.body.appendChild(input)
    input.click()
  })
}

/** The browser's "photo album" is its downloads: save the file under a picture name. */
export function saveToDownloads(tempFilePath: string, doc: Document = document): Promise<void> {
  return new Promise((resolve, reject) => {
    try {
      const a = doc.createElement('a')
      a.href = tempFilePath
      a.download = pictureName(tempFilePath)
      a.rel = 'noopener'
      a.style.display = 'none'
      doc.body.appendChild(a)
      a.click()
      a.remove()
      resolve()
    } catch (err) {
      reject(err instanceof Error ? err : new Error(String(err)))
    }
  })
}

/** A file name for a saved picture: the address's own when it has one, else a dated one. */
export function pictureName(address: string, now = Date.now()): string {
  if (!address.startsWith('blob:') && !address.startsWith('data:')) {
    const last = address.split(/[?#]/)[0].split('/').pop() ?? ''
    if (/^[\w.-]+\.(png|jpe?g|gif|webp)$/i.test(last)) return last
  }
  return `qingfan-${now}.png`
}
