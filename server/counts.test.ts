// The counts the lists sort by are kept on the rows; after every action that changes what they
// count they must equal the count of the rows, and the text index must find what the rows now say.
import fs from 'node:fs'
import path from 'node:path'
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from '../src/test/server'
import { migrate, type Db } from './db'
import { seedAll } from './db/seed'
import { refreshWords } from './search'

/** Every user and post whose kept count differs from the rows it counts. */
function drift(db: Db): unknown[] {
  // A consulting user counts once however many consultations they had, hence DISTINCT. COALESCE
  // gives 0 to a user without a rating row: comparing with NULL is never true in SQL, so a wrong
  // kept rating would otherwise slip through unseen.
  const users = db.prepare(`SELECT id, talk_total, fans_count, follow_count, rating FROM (SELECT u.*,
      (SELECT COUNT(DISTINCT user_id) FROM consults WHERE target_id = u.id) AS talk_now,
      (SELECT COUNT(*) FROM user_follows WHERE followee_id = u.id) AS fans_now,
      (SELECT COUNT(*) FROM user_follows WHERE follower_id = u.id) AS follow_now,
      COALESCE((SELECT score FROM service_ratings WHERE user_id = u.id), 0) AS rating_now FROM users u)
    WHERE talk_total != talk_now OR fans_count != fans_now OR follow_count != follow_now OR rating != rating_now`).all()
  // Favourites hold more than one kind of subject, so the subject type is part of the match; an id
  // alone could count another kind's rows.
  const posts = db.prepare(`SELECT id, comment_count, like_count, collection_count FROM (SELECT p.*,
      (SELECT COUNT(*) FROM post_comments WHERE post_id = p.id) AS comments_now,
      (SELECT COUNT(*) FROM post_likes WHERE post_id = p.id) AS likes_now,
      (SELECT COUNT(*) FROM favourites WHERE subject_type = 'article' AND subject_id = p.id) AS kept_now FROM posts p)
    WHERE comment_count != comments_now OR like_count != likes_now OR collection_count != kept_now`).all()
  // friends: each pair of follows both ways, since the later of the two
  const pairs = `SELECT a.follower_id AS user_id, a.followee_id AS friend_id, MAX(a.created_at, b.created_at) AS since
    FROM user_follows a JOIN user_follows b ON b.follower_id = a.followee_id AND b.followee_id = a.follower_id`
  // EXCEPT runs in both directions, so a friend row that is lacking and one that should be gone
  // both show up. The time is compared too: a pair with the wrong since appears once as missing
  // and once as extra.
  const friends = db.prepare(`SELECT 'missing' AS friend, * FROM (${pairs} EXCEPT SELECT user_id, friend_id, since FROM user_friends)
    UNION ALL SELECT 'extra', * FROM (SELECT user_id, friend_id, since FROM user_friends EXCEPT ${pairs})`).all()
  return [...users, ...posts, ...friends]
}

/**
 * Replaced before each test; the helpers below read it at call time, so they work on the current
 * server.
 */
let t: TestServer
const one = (sql: string, ...args: unknown[]) => t.db.prepare(sql).get(...args) as Record<string, any>
const counts = (id: number) => one('SELECT talk_total, fans_count, follow_count FROM users WHERE id = ?', id)
const postCounts = (id: number) => one('SELECT comment_count, like_count, collection_count FROM posts WHERE id = ?', id)
/**
 * Fails at the step that was refused, naming the request and the server's message, instead of at a
 * later count. The reply is handed back for steps that need its data, such as a new comment's id.
 */
const ok = async (auth: number, method: string, path: string, fields?: Record<string, string>) => {
  const reply = await t.call(auth, method, path, fields)
  expect(reply.status, `${method} ${path}: ${reply.msg}`).toBe(200)
  return reply
}
/**
 * Searches as user 1 and reads one page of at most 50, so a keyword with more hits than that could
 * hide the wanted user.
 */
const found = async (keyword: string) =>
  (await t.call(1, 'GET', '/api/v3/index/user_list', { page: '1', limit: '50', keyword })).data.map((u: any) => u.uid)

beforeEach(() => {
  t = createTestServer()
})

describe('the kept counts and friends', () => {
  it('start equal to the rows of the seed', () => {
    expect(drift(t.db)).toEqual([])
    // the seed has something to count
    expect(one('SELECT SUM(talk_total) AS n FROM users').n).toBeGreaterThan(100)
    // Without these two sums, a seed with no consultations or likes would pass the drift check
    // with nothing but zeros.
    expect(one('SELECT SUM(like_count) AS n FROM posts').n).toBeGreaterThan(100)
  })

  it('follow each consultation, follow, like, comment and favourite, their undoing, and deleted posts and accounts', async () => {
    const [payer, target, other] = [50, 60, 70]
    // The author must not be the payer, whose account is deleted one step before the author has to
    // delete this post.
    const post = one('SELECT id, user_id FROM posts WHERE user_id NOT IN (?, ?) ORDER BY id LIMIT 1', payer, other)
    const before = { target: counts(target), post: postCounts(post.id) }
    // The order matters: each step starts from what the earlier ones left, while the checks
    // compare with the counts taken before the first. Each entry holds a name, the action and its
    // own check.
    const steps: Array<[string, () => Promise<unknown>, () => void]> = [
      ['a consultation', () => ok(payer, 'POST', `/api/v3/consult/addConsult/${target}`),
        () => expect(counts(target).talk_total).toBe(before.target.talk_total + 1)],
      ['a second one between the same two: one person still', async () => {
        // The payer now has two consultation rows with the target, but is one distinct person, so
        // the total stays at one above the start.
        await ok(payer, 'POST', `/api/v3/consult/endConsult/${target}`)
        await ok(payer, 'POST', `/api/v3/consult/addConsult/${target}`)
      }, () => expect(counts(target).talk_total).toBe(before.target.talk_total + 1)],
      ['a follow', () => ok(payer, 'POST', `/api/v3/user/addFollowUser/${target}`),
        () => expect(counts(target).fans_count).toBe(before.target.fans_count + 1)],
      ['the same follow again', () => ok(payer, 'POST', `/api/v3/user/addFollowUser/${target}`),
        () => expect(counts(target).fans_count).toBe(before.target.fans_count + 1)],
      ['an unfollow', () => ok(payer, 'DELETE', `/api/v3/user/delFollowUser/${target}`),
        () => expect(counts(target).fans_count).toBe(before.target.fans_count)],
      ['follows both ways of the one who leaves later', async () => {
        await ok(payer, 'POST', `/api/v3/user/addFollowUser/${target}`)
        await ok(target, 'POST', `/api/v3/user/addFollowUser/${payer}`)
      }, () => expect(one('SELECT COUNT(*) AS n FROM user_friends WHERE user_id = ? AND friend_id = ?', target, payer).n).toBe(1)],
      ['one of them unfollows and follows again', async () => {
        await ok(target, 'DELETE', `/api/v3/user/delFollowUser/${payer}`)
        // Friendship is stored as one row for each direction, and a single unfollow must remove
        // both. The two IN lists match either direction.
        expect(one('SELECT COUNT(*) AS n FROM user_friends WHERE user_id IN (?, ?) AND friend_id IN (?, ?)', payer, target, payer, target).n).toBe(0)
        await ok(target, 'POST', `/api/v3/user/addFollowUser/${payer}`)
      }, () => expect(one('SELECT COUNT(*) AS n FROM user_friends WHERE user_id = ? AND friend_id = ?', payer, target).n).toBe(1)],
      ['likes, twice', async () => {
        await ok(payer, 'POST', `/api/v3/article/addLike/${post.id}`)
        await ok(payer, 'POST', `/api/v3/article/addLike/${post.id}`)
        // Three requests but two people: the payer's repeated like adds nothing, so the count
        // rises by 2.
        await ok(other, 'POST', `/api/v3/article/addLike/${post.id}`)
      }, () => expect(postCounts(post.id).like_count).toBe(before.post.like_count + 2)],
      ['a like taken back', () => ok(other, 'DELETE', `/api/v3/article/delLike/${post.id}`),
        () => expect(postCounts(post.id).like_count).toBe(before.post.like_count + 1)],
      ['comments, one deleted', async () => {
        await ok(payer, 'POST', '/api/v3/articleComment/addComment', { article_id: String(post.id), content: '有用' })
        const { data } = await ok(other, 'POST', '/api/v3/articleComment/addComment', { article_id: String(post.id), content: '同意' })
        // Two comments are added and one deleted, which leaves the payer's as the only extra one.
        await ok(other, 'DELETE', `/api/v3/articleComment/delComment/${data.id}`)
      }, () => expect(postCounts(post.id).comment_count).toBe(before.post.comment_count + 1)],
      ['favourites, one taken back', async () => {
        await ok(payer, 'POST', `/api/v3/article/addCollect/${post.id}`)
        await ok(payer, 'POST', `/api/v3/article/addCollect/${post.id}`)
        await ok(other, 'POST', `/api/v3/article/addCollect/${post.id}`)
        // The payer's second request adds nothing, and the other user's favourite is taken back
        // again, so 2 - 1 = 1 remains.
        await ok(other, 'DELETE', `/api/v3/article/delCollect/${post.id}`)
      }, () => expect(postCounts(post.id).collection_count).toBe(before.post.collection_count + 1)],
      ['the payer deletes the account', () => ok(payer, 'DELETE', '/api/v3/user/delUser'), () => {
        // The other user's like, comment and favourite were already undone, so what remained above
        // the start came from the payer: one like, one comment and one favourite on the post, and
        // for the target one consulting person, one fan and one follow. Deleting the account must
        // take all of it away.
        expect(counts(target)).toEqual(before.target)
        expect(postCounts(post.id)).toEqual(before.post)
      }],
      ['the author deletes the post', () => ok(post.user_id, 'DELETE', `/api/v3/article/delArticle/${post.id}`),
        () => expect(one('SELECT COUNT(*) AS n FROM posts WHERE id = ?', post.id).n).toBe(0)],
    ]
    // Run strictly one after another. The drift check covers all users and posts, so it also
    // catches a step that upsets a row its own check doesn't look at.
    for (const [name, act, check] of steps) {
      await act()
      expect(drift(t.db), `after ${name}`).toEqual([])
      check()
    }
  })

  it('the directory and the profile show the kept counts', async () => {
    await ok(50, 'POST', '/api/v3/consult/addConsult/60')
    await ok(50, 'POST', '/api/v3/user/addFollowUser/60')
    const profile = (await ok(1, 'GET', '/api/v3/user/getUserInfo/60')).data
    expect(profile).toMatchObject({ consult_count: counts(60).talk_total, fans_count: counts(60).fans_count, follow_count: counts(60).follow_count })
    const liked = one('SELECT COALESCE(SUM(like_count), 0) AS n FROM posts WHERE user_id = 60').n
    // The profile's like figure is the sum over the user's posts, and 0 for a user without posts.
    expect(profile.zan_count).toBe(liked)
    const mine = (await ok(50, 'GET', '/api/v3/user/info')).data
    // The expected friend number is counted from the follows themselves, not from user_friends, so
    // a fault in that table cannot confirm itself.
    expect(mine).toMatchObject({ follow: counts(50).follow_count, fans: counts(50).fans_count,
      friend: one('SELECT COUNT(*) AS n FROM user_follows a JOIN user_follows b ON b.follower_id = a.followee_id AND b.followee_id = a.follower_id WHERE a.follower_id = 50').n })
  })
})

describe('the text index', () => {
  it('finds a new name and no longer the old one, once renamed', async () => {
    const { id } = one('SELECT id FROM users WHERE is_realname = 1 AND status != 0 AND id > 40 ORDER BY id LIMIT 1')
    const old = one('SELECT nickname, real_name FROM users WHERE id = ?', id)
    // Leaves the nickname as the name to find this user by; a real name sharing its characters
    // could otherwise keep the user among the hits after the rename.
    t.db.prepare("UPDATE users SET real_name = '' WHERE id = ?").run(id)
    expect(await found(old.nickname)).toContain(id)
    await ok(id, 'POST', '/api/v3/user/updateUserInfo', { nickname: 'Zephyr渡边' })
    // Lower case and cut short on purpose: the search has to ignore case and match part of a name.
    expect(await found('zephyr渡')).toEqual([id])
    expect(await found(old.nickname)).not.toContain(id)
  })

  it('follows rows written outside the server code (the review command, an operator), through the triggers', async () => {
    const { id } = one('SELECT id FROM users WHERE is_realname = 1 AND status != 0 AND id > 40 ORDER BY id DESC LIMIT 1')
    // Written straight to the table, with no server call before the search that must already find
    // it.
    t.db.prepare("UPDATE users SET company = '远帆海事咨询有限公司' WHERE id = ?").run(id)
    expect(await found('远帆海事')).toEqual([id])
  })
})

describe('a database of the version before', () => {
  it('gets its counts and its text index from the rows already there', async () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    const dir = path.join(import.meta.dirname, 'db', 'migrations')
    // Names are compared as text: '099_x.sql' sorts before '100_' and is kept, while '100_x.sql'
    // sorts after it and is left for migrate. The sort matters because each file builds on the
    // tables of those before it.
    const earlier = fs.readdirSync(dir).filter((f) => f.endsWith('.sql') && f < '100_').sort()
    db.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    for (const file of earlier) {
      db.exec(fs.readFileSync(path.join(dir, file), 'utf8'))
      // Records the file as applied, so that migrate can tell it from the ones still to run.
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, 0)').run(file)
    }
    // Seeding has to come before migrate: the rows must already be there when the later migrations
    // run, or filling the counts from existing rows would not be tested.
    seedAll(db)
    migrate(db)
    // The index is queried directly below, without a server in between, so the test brings it up
    // to date itself.
    refreshWords(db)
    expect(drift(db)).toEqual([])
    // An up-to-date server with the same seed must reach the same totals, which also rules out a
    // database left empty, where the drift check would pass.
    expect(db.prepare('SELECT SUM(talk_total) AS talk, SUM(fans_count) AS fans FROM users').get()).toEqual(
      t.db.prepare('SELECT SUM(talk_total) AS talk, SUM(fans_count) AS fans FROM users').get(),
    )
    const name = (db.prepare('SELECT real_name FROM users WHERE id = 45').get() as { real_name: string }).real_name
    // The index holds a character as the letter u and its code point in six hex digits: 王 (U+738B)
    // becomes u00738b. The query asks for the first character of the name, in the real_name column
    // only.
    const hits = db.prepare('SELECT rowid FROM users_words WHERE users_words MATCH ?').pluck().all(`{real_name} : u${name.codePointAt(0)!.toString(16).padStart(6, '0')}`)
    expect(hits).toContain(45)
  })
})
