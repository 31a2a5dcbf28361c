import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import AutoImport from 'unplugin-auto-import/vite'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { compression } from 'vite-plugin-compression2'
import { fileURLToPath } from 'node:url'
// with their extensions: the config loader Vite will use next resolves files as Node does
import { webManifest } from './src/app/webManifest.ts'
import { vantIconFontFile } from './scripts/vantIconFont.ts'
import { chunkGroups } from './scripts/chunkGroups.ts'
import { classicScript } from './scripts/classicScript.ts'

export default defineConfig({
  plugins: [
    vue(),
    // the page kept as it was left, drawn from storage before the app's modules have run
    classicScript(fileURLToPath(new URL('./src/platform/browser/drawLastScreen.ts', import.meta.url)), 'last-screen.js'),
    vantIconFontFile(fileURLToPath(new URL('./node_modules/.cache/tessaro', import.meta.url))),
    // Vant's imperative show* functions only ship their CSS when auto-imported.
    AutoImport({ resolvers: [VantResolver()], dts: 'src/auto-imports.d.ts' }),
    Components({ resolvers: [VantResolver()], dts: 'src/components.d.ts', dirs: [] }),
    VitePWA({
      registerType: 'autoUpdate',
      // the app registers the worker itself once the first screen has loaded (src/platform/browser/afterLoad.ts)
      injectRegister: false,
      manifest: webManifest,
      includeAssets: ['favicon.png', 'static/logo.png'],
      workbox: {
        // the shell and the hashed assets; server replies (/api, /images, /im) are never cached
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,woff,ttf}'],
        // the hosted IM and audio SDKs load only when those services are chosen: not worth a download up front
        globIgnores: ['**/zego-*.js', '**/Zego*.js'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/images\//, /^\/im/, /^\/dev\//, /^\/static\/[^/]+\.html$/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
    // brotli and gzip copies of the text files, which the local server sends to browsers that take them
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024 }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2022',
    // index.html names the entry's own chunks for the browser to fetch at once; the lists of a page
    // chunk's scripts are left out of the entry's code (the server names a first page's scripts in
    // its HTML, and the service worker holds them all after the first visit), its styles kept
    // The Android privacy prompt, the first screen of a first start there, names its dialog's code
    // too, so the two come at once.
    modulePreload: {
      resolveDependencies: (file, deps, { hostType }) =>
        hostType === 'html' || /(^|\/)privacyPrompt-[\w-]+\.js$/.test(file) ? deps : deps.filter((dep) => dep.endsWith('.css')),
    },
    // the chunk graph, read by the benchmark that weighs each first page's initial script
    manifest: true,
    // Only the two hosted SDK chunks (zego-zim-web, about 0.9 MB, and ZegoExpressWebRTC, about 2 MB)
    // pass 700 KB: they load only in a build for the hosted services (VITE_IM_PROVIDER=zego), never
    // on the local stack. The app's own chunks are held to far less by the pages benchmark (the
    // first page's initial script under 100 KB gzipped), so the size warning would only ever name those two.
    chunkSizeWarningLimit: 2100,
    rolldownOptions: {
      output: { codeSplitting: { groups: chunkGroups() } },
      onwarn(warning, warn) {
        // the hosted IM SDK's own code evaluates a string: its authors' choice, not something to mend here
        if (warning.code === 'EVAL' && /zego-zim-web/.test(warning.id ?? '')) return
        warn(warning)
      },
    },
    // Vant's icon font is a file of its own, fetched when an icon first shows, not 34 KB of base64 in the CSS.
    assetsInlineLimit: (file) => (/\.(woff2?|ttf)$/.test(file) ? false : undefined),
  },
})
