import { registerSW } from 'virtual:pwa-register'
import './updatePrompt.css'

export const UPDATE_TEXT = '发现新版本，点击刷新'

/** How often a page left open asks whether a new build is there. */
const CHECK_MS = 60 * 60 * 1000

/**
 * The service worker of the web build: it keeps the app for starting with no
 * network and fetches a new build in the background; once one is ready a bar
 * offers to reload into it. `report` hears of a registration the browser refused
 * and of an update that could not be applied.
 */
export function registerWorker(report: (err: unknown) => void, doc: Document = document): void {
  let bar: HTMLButtonElement | null = null
  const update = registerSW({
    onNeedRefresh() {
      if (bar) return
      const button = doc.createElement('button')
      button.type = 'button'
      button.className = 'qf-update'
      button.textContent = UPDATE_TEXT
      button.addEventListener('click', () => {
        button.disabled = true
        update(true).catch(report)
      })
      doc.body.appendChild(button)
      bar = button
    },
    onRegisteredSW(_url, registration) {
      if (registration) setInterval(() => void registration.update().catch(() => {}), CHECK_MS)
    },
    onRegisterError: report,
  })
}
