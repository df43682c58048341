/**
 * The launch screen drawn by index.html stays over the app until the first
 * screen after the entry page has drawn something (or a prompt, or the exit
 * screen, shows), and goes in that same frame: no blank page in between.
 */
export function takeOverSplash(doc: Document, entryPath: string, timeoutMs = 10_000): void {
  const splash = doc.getElementById('qf-splash')
  if (!splash) return
  const ready = () =>
    doc.querySelector(`.qf-page:not([data-page="${entryPath}"]) .qf-page__body > *`) !== null ||
    doc.querySelector('[role="dialog"], [role="alertdialog"], .qf-exit') !== null
  const done = () => {
    watch.disconnect()
    clearTimeout(timer)
    splash.remove()
  }
  // Mutation callbacks run before the frame is drawn, so the screen and the launch screen never show together.
  const watch = new MutationObserver(() => ready() && done())
  watch.observe(doc.body, { childList: true, subtree: true })
  // Whatever happens, the launch screen never hides a page for good.
  const timer = setTimeout(done, timeoutMs)
  if (ready()) done()
}
