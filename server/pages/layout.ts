// The server's own small pages under /static/.
const esc = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)

/**
 * Puts `body` and `script` into the page as markup and escapes `title` alone, so a caller passes
 * any outside value through `esc` first, as the share page does with its link target. `script`
 * lands after the closing main element; left out, it adds nothing.
 */
export function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{margin:0;font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#323233;background:#f7f8fa}
main{max-width:640px;margin:0 auto;padding:24px 20px;background:#fff;min-height:100vh;box-sizing:border-box}
h1{font-size:20px;margin:0 0 16px}h2{font-size:16px;margin:20px 0 8px}.logo{width:72px;height:72px;border-radius:18px}
.center{text-align:center;padding-top:60px}.btn{display:inline-block;margin-top:22px;padding:10px 34px;border-radius:22px;background:#3A64F6;color:#fff;text-decoration:none}
.muted{color:#969799;font-size:13px}</style></head><body><main>${body}</main>${script}</body></html>`
}

export { esc }
