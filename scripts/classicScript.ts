// Vite plugin: a small script the HTML runs as a classic script, before the app's modules (which
// the browser defers): written in TypeScript, served as plain script by the dev server and written
// minified into the build under its own name. It must import nothing at run time.
import fs from 'node:fs'
import { minify, transformWithOxc, type Plugin } from 'vite'

async function compiled(source: string, minified: boolean): Promise<string> {
  const transformed = await transformWithOxc(fs.readFileSync(source, 'utf8'), source, { lang: 'ts' })
  // a type-only import leaves the empty export that marks a module: a classic script has none
  const code = transformed.code.replace(/^export \{\};?\s*$/m, '')
  if (/^\s*(import|export)\b/m.test(code)) throw new Error(`${source} must not import or export anything at run time`)
  if (!minified) return code
  const result = await minify(source.replace(/\.ts$/, '.js'), code, { compress: true, mangle: { toplevel: true } })
  return result.code
}

/**
 * Serves and builds `source` (a TypeScript file) as the classic script `/<fileName>`, run by the
 * HTML at the end of its body: after #app is parsed, before the deferred modules.
 */
export function classicScript(source: string, fileName: string): Plugin {
  return {
    name: 'classic-script',
    transformIndexHtml: (html) => ({
      // asked for first (right after the charset, which must come first): it runs before the
      // modules, which the browser fetches meanwhile
      html: html.replace(/<meta charset[^>]*>/i, (charset) => `${charset}\n    <link rel="preload" as="script" href="/${fileName}">`),
      tags: [{ tag: 'script', attrs: { src: '/' + fileName }, injectTo: 'body' }],
    }),
    configureServer(server) {
      server.middlewares.use('/' + fileName, (_request, response, next) => {
        compiled(source, false).then(
          (code) => {
            response.setHeader('Content-Type', 'text/javascript')
            response.end(code)
          },
          next,
        )
      })
    },
    async generateBundle() {
      this.addWatchFile(source)
      this.emitFile({ type: 'asset', fileName, source: await compiled(source, true) })
    },
  }
}
