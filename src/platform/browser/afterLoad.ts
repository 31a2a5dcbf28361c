// What the app installs once the first screen has loaded and been drawn, not before: the service
// worker (offline use and the next start), the web app manifest (installing to the home screen)
// and the page icon. None is needed to draw the first page, and over a slow network their requests
// (the worker's script, the manifest and its icons, the icon) would otherwise share the phone's
// few connections with the page's own files.
const MANIFEST = '/manifest.webmanifest'
const ICON = '/favicon.png'

function addLink(rel: string, href: string, type?: string): void {
  if (document.querySelector(`link[rel="${rel}"]`)) return
  const link = document.createElement('link')
  link.rel = rel
  link.href = href
  if (type) link.type = type
  document.head.appendChild(link)
}

export function installAfterLoad(firstScreen: Promise<void> = Promise.resolve()): void {
  const install = () => {
    addLink('icon', ICON, 'image/png')
    addLink('manifest', MANIFEST)
    if ('serviceWorker' in navigator) navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {})
  }
  const loaded = new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve()
    else window.addEventListener('load', () => resolve(), { once: true })
  })
  void Promise.all([loaded, firstScreen]).then(install)
}
