// "/static/share.html", "/static/download.html", "/static/fuwu.html", "/static/yinsi.html".
import type { Hono } from 'hono'
import type { AppEnv } from '../http'
import { esc, page } from './layout'
import { AGREEMENTS } from './agreements'

/** The app's own address for a "tessarotessaro://<page path>?<query>" link, or undefined. */
export function appPathOf(link: string): string | undefined {
  const match = /^tessarotessaro:\/\/\/?([A-Za-z_][\w/]*)(\?.*)?$/.exec(link)
  return match ? '/' + match[1] + (match[2] ?? '') : undefined
}

export function registerServerPages(app: Hono<AppEnv>): void {
  app.get('/static/share.html', (c) => {
    const target = appPathOf(c.req.query('url') ?? '')
    const open = target
      ? `<a class="btn" id="open" href="${esc(target)}">打开Tessaro查看</a>`
      : '<p class="muted">链接无效或已失效</p>'
    return c.html(page('Tessaro分享', `<div class="center"><img class="logo" src="/static/logo.png" alt=""><h1>Tessaro</h1>
      <p>好友分享给你一条内容，打开Tessaro查看详情</p>${open}<p><a class="muted" href="/static/download.html">还没有安装？下载Tessaro</a></p></div>`))
  })
  app.get('/static/download.html', (c) =>
    c.html(page('下载Tessaro', `<div class="center"><img class="logo" src="/static/logo.png" alt=""><h1>下载Tessaro</h1>
      <p>行业人脉一站连接，付费咨询高效沟通。</p><a class="btn" href="/">立即使用网页版</a>
      <p class="muted">Android 与 iOS 版本即将上架应用商店</p></div>`)),
  )
  // the protocols table is the one source of these texts (operators edit it; the sign-in
  // consent and the agreement page read it too); the built-in text stands in for a missing row
  for (const [name, agreement] of Object.entries(AGREEMENTS)) {
    app.get(`/static/${name}.html`, (c) => {
      const row = c.get('deps').db.prepare('SELECT title, content FROM protocols WHERE type = ?').get(agreement.type) as
        | { title: string; content: string }
        | undefined
      const title = row?.title ?? agreement.title
      return c.html(page(title, `<h1>${esc(title)}</h1>${row?.content ?? agreement.html}`))
    })
  }
}
