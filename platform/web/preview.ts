import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** Full-screen picture preview; the returned function closes it. */
export function preview(urls: string[], current: number, onClose: () => void): () => void {
  const instance = showImagePreview({ images: urls, startPosition: current, closeOnPopstate: false, onClose }) as { close?: () => void } | undefined
  return () => instance?.close?.()
}
