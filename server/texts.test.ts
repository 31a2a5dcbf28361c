/*
 * Exercises the text rules first as plain predicates and then through the endpoints and the review
 * command that rely on them. One table of invisible texts feeds both the predicate test and the
 * endpoint test, so an entry added to it is also posted to the five endpoints listed here. Tests
 * that need stored data build their own server and look into its database directly, because a
 * refusal has to leave no row behind as well as answer 400.
 */
import { describe, expect, it } from 'vitest'
import { createTestServer } from '../src/test/server'
import { hasLineBreakers, isBlank, terminalSafe } from './texts'
import { runReview } from './dev/review'

// texts that show nothing on a phone, each a way to post a "blank" that the server must refuse
const SHOWS_NOTHING = [
  ['spaces', ' \u3000 '],
  ['the combining grapheme joiner', '\u034f\u034f'],
  ['variation selectors', '\ufe0f\ufe0e\u{e0100}'],
  ['lone combining marks', '\u0301\u0308'],
  ['zero-width characters', '\u200b\u200c\u200d\u2060\ufeff'],
  ['direction marks and the Hangul filler', '\u200e\u200f\u3164'],
] as const

// the last: an emoji newer than some engines' Unicode tables
const SHOWS_SOMETHING = ['❤️', 'e\u0301', '王', '👍🏽', 'a\u200db', '\u{1fae9}']

describe('a text that must show something', () => {
  it.each(SHOWS_NOTHING)('is blank when it holds only %s', (_case, text) => {
    expect(isBlank(text)).toBe(true)
  })

  it.each(SHOWS_SOMETHING)('is not blank for %j', (text) => {
    expect(isBlank(text)).toBe(false)
  })

  // Must stay the id written into the nickname query below, since that query looks at the poster's
  // own row.
  const POSTER = 1
  // Columns: label, path, the other fields sent along, the field under test, and a count query
  // whose single placeholder takes the text.
  const ENDPOINTS: Array<[string, string, Record<string, string>, string, string]> = [
    ['a nickname', '/api/v3/user/updateUserInfo', {}, 'nickname', "SELECT COUNT(*) FROM users WHERE id = 1 AND nickname = ?"],
    ['a post title', '/api/v3/article/add', { content: '<p>正文</p>', act: '0' }, 'title', 'SELECT COUNT(*) FROM posts WHERE title = ?'],
    ['a comment', '/api/v3/articleComment/addComment', { article_id: '88' }, 'content', 'SELECT COUNT(*) FROM post_comments WHERE content = ?'],
    ['a shortcut phrase', '/api/v3/chatShortcutPhrase/add', {}, 'content', 'SELECT COUNT(*) FROM chat_shortcuts WHERE content = ?'],
    ['feedback', '/api/v3/feedBack/addFeedBack', {}, 'content', 'SELECT COUNT(*) FROM feedback WHERE content = ?'],
  ]

  it.each(ENDPOINTS)('%s of only invisible characters is refused and nothing is kept', async (_case, path, extra, name, stored) => {
    const server = createTestServer()
    for (const [, text] of SHOWS_NOTHING) {
      const reply = await server.call(POSTER, 'POST', path, { ...extra, [name]: text })
      expect(reply.status, JSON.stringify(text)).toBe(400)
      // The lookup uses the trimmed text: the entry of spaces becomes an empty string, and the
      // zero-width entry loses its final U+FEFF, which trim() also strips.
      expect(server.db.prepare(stored).pluck().get(text.trim())).toBe(0)
    }
    // the same endpoint takes a text that shows
    expect((await server.call(POSTER, 'POST', path, { ...extra, [name]: '看得见的字' })).status).toBe(200)
  })
})

describe('a one-line text', () => {
  it.each([
    ['ESC', '袁\u001b[2J志刚'],
    ['NUL', '袁\u0000志刚'],
    ['CR LF', '袁志刚\r\n管理员'],
    ['a right-to-left override', '\u202e刚志袁 官客台平'],
    ['an isolate', '\u2067袁志刚\u2069'],
  ])('with %s is refused as a nickname', async (_case, nickname) => {
    // These names also hold visible characters, so isBlank lets them through and the refusal has
    // to come from the second check in oneLineProblem.
    expect(hasLineBreakers(nickname)).toBe(true)
    const server = createTestServer()
    const reply = await server.call(3, 'POST', '/api/v3/user/updateUserInfo', { nickname })
    // A blank nickname is answered with 400 too, so the message is what shows which rule refused
    // this one.
    expect([reply.status, reply.msg]).toEqual([400, '昵称含有不支持的字符'])
  })
})

describe('the review command', () => {
  it('prints what users typed with its controls and overrides made visible, under column headings', () => {
    const server = createTestServer()
    const db = server.db
    // With the table emptied, the row inserted below is the one expected at lines[1], right after
    // the headings.
    db.prepare('DELETE FROM certifications').run()
    db.prepare("UPDATE users SET nickname = ? WHERE id = 20").run('\u001b]0;pwned\u0007\u202e客服')
    db.prepare(`INSERT INTO certifications (user_id, category, company, company_abbr, appellation, addres, addres_city, tags, info, status, created_at)
      VALUES (20, '教育', 'c', 'c', 'c', 'a', 'a', ?, '[]', 3, 0)`).run('考研\r\n留学')
    const lines: string[] = []
    expect(runReview(db, [], (line) => lines.push(line))).toBe(0)
    expect(lines[0].split('\t')).toEqual(['用户ID', '手机号', '昵称', '行业', '标签', '提交时间'])
    // nothing a terminal acts on is left but the tabs between the columns
    expect(hasLineBreakers(lines[1].replace(/\t/g, ' '))).toBe(false)
    expect(lines[1]).toContain('\\u{1b}]0;pwned\\u{7}\\u{202e}客服')
    expect(lines[1]).toContain('考研\\u{d}\\u{a}留学')
    // U+200B is a format character that hasLineBreakers lets pass, yet terminalSafe still spells
    // it out: it covers the whole format class, not just the direction marks.
    expect(terminalSafe('王\u200b')).toBe('王\\u{200b}')
  })
})
