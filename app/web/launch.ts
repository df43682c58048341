// The page's only script. The launch screen of index.html is drawn first;
// the app's code (fetched meanwhile: index.html names it for preloading)
// runs after that frame.
let started = false
function start() {
  if (started) return
  started = true
  import('../main').catch((err: unknown) => {
    console.error('[晴帆] the app failed to load', err instanceof Error ? err.message : '')
    const text = document.querySelector('#qf-splash p')
    if (!text) return
    document.getElementById('qf-splash')?.removeAttribute('aria-hidden')
    text.textContent = '网络异常，请点击重试'
    text.setAttribute('role', 'button')
    text.addEventListener('click', () => window.location.reload())
  })
}
requestAnimationFrame(() => setTimeout(start, 0))
// A page opened in the background draws no frames; it starts anyway.
setTimeout(start, 200)
