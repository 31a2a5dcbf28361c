// The web app manifest: what the phone shows when the app is added to the home screen.
import type { ManifestOptions } from 'vite-plugin-pwa'

export const webManifest: Partial<ManifestOptions> = {
  name: 'Tessaro 商务咨询',
  short_name: 'Tessaro',
  description: '按行业找人脉，付费咨询，行业论坛与一对一沟通',
  lang: 'zh-CN',
  id: '/',
  start_url: '/',
  scope: '/',
  // opens without any browser frame; where full-screen is not offered, as an app of its own
  display: 'standalone',
  display_override: ['fullscreen', 'standalone'],
  orientation: 'portrait',
  theme_color: '#ffffff',
  background_color: '#ffffff',
  icons: [
    { src: '/static/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/static/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/static/pwa/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
}
