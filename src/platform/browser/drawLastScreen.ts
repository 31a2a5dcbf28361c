// The screen a page kept of itself as it was left (lastScreen.ts), drawn as the app starts again at
// the same address, before the app's code has run: a still picture, inert, over the app until its
// page has drawn itself (or 4 s). Only for the same signed-in user, build, address and window size.
// Nothing in it can run: scripts, frames and event attributes are dropped. A classic script of its
// own (/last-screen.js, built by scripts/classicScript.ts), run by the HTML right after #app: it
// imports nothing and leaves no globals.
import type { KeptScreen } from './screenCopy'

;(function () {
  function read<T>(key: string): T | undefined {
    try {
      return (JSON.parse(window.localStorage.getItem('tessaro:' + key) ?? 'null') as { v: T } | null)?.v
    } catch {
      return undefined
    }
  }

  function draw() {
    const kept = read<KeptScreen>('lastScreen')
    const user = read<{ id?: unknown }>('userInfo')
    const entry = document.querySelector('script[type=module][src]')
    if (!kept || typeof kept.html !== 'string' || !Array.isArray(kept.css) || !read('token')) return
    if (!user || String(user.id) !== kept.user || !entry || entry.getAttribute('src') !== kept.entry) return
    // the window's size from a media query: reading innerWidth would lay the page out before it has its picture
    const sized = matchMedia('(width: ' + Number(kept.width) + 'px) and (height: ' + Number(kept.height) + 'px)').matches
    if (kept.path !== location.pathname + location.search || !sized) return
    const page = document.createElement('template')
    page.innerHTML = kept.html
    const all = page.content.querySelectorAll('*')
    const pictures: Array<[HTMLImageElement, string]> = []
    for (let i = 0; i < all.length; i++) {
      const node = all[i]
      if (/^(SCRIPT|IFRAME|OBJECT|EMBED|BASE|META|LINK)$/.test(node.tagName)) node.remove()
      else for (let a = node.attributes.length - 1; a >= 0; a--) if (/^on/i.test(node.attributes[a].name)) node.removeAttribute(node.attributes[a].name)
      // pictures come after the first frame: their answers would each take the main thread before it
      if (node instanceof HTMLImageElement && node.getAttribute('src')) {
        pictures.push([node, node.getAttribute('src')!])
        node.removeAttribute('src')
      }
    }
    const shown = document.createElement('div')
    shown.id = 'last-screen'
    // the page it is of, which takes it away
    shown.dataset.path = location.pathname
    shown.inert = true
    shown.setAttribute('aria-hidden', 'true')
    shown.style.cssText = 'position:fixed;inset:0;z-index:1400;background:#fff'
    // the page's style sheets, but those this start's HTML has already
    const style = document.createElement('style')
    style.textContent = kept.css.filter(([name, text]) => typeof text === 'string' && typeof name === 'string' && !document.querySelector('link[href="' + CSS.escape(name) + '"]')).map(([, text]) => text).join('\n')
    shown.appendChild(style)
    shown.appendChild(page.content)
    document.body.appendChild(shown)
    const scrolled = shown.querySelectorAll('[data-scroll]')
    for (let s = 0; s < scrolled.length; s++) scrolled[s].scrollTop = Number(scrolled[s].getAttribute('data-scroll'))
    const launch = document.getElementById('launch-screen')
    if (launch) launch.remove()
    requestAnimationFrame(function () {
      setTimeout(function () {
        for (let p = 0; p < pictures.length; p++) pictures[p][0].setAttribute('src', pictures[p][1])
      }, 0)
    })
    setTimeout(function () {
      shown.remove()
    }, 4000)
  }

  try {
    draw()
  } catch {
    // a kept screen that cannot be drawn is not drawn: the launch screen shows, as on any start
  }
})()
