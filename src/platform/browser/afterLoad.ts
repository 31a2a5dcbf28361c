// What the app installs once the first screen has loaded, not before: the service worker (offline
// use and the next start) and the web app manifest (installing to the home screen). Neither is
// needed to draw the first page, and over a slow network their requests (the worker's script,
// the manifest and its icons) would otherwise share the connections with the page's own files.
const MANIFEST = '/manifest.webmanifest'

export function installAfterLoad(): void {
  const install = () => {
    if (!document.querySelector('link[rel="manifest"]')) {
      const link = document.createElement('link')
      link.rel = 'manifest'
      link.href = MANIFEST
      document.head.appendChild(link)
    }
    if ('serviceWorker' in navigator) navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {})
  }
  if (document.readyState === 'complete') install()
  else window.addEventListener('load', install, { once: true })
}
