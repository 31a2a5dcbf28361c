// Seed data of the content area: posts by real-name verified people of each industry, whose
// bodies are their own (posts/), with comments, likes, favourites and shares. Body pictures use
// the image host's root path so they load on any port.
import type { Db } from '../index'
import { INQUIRIES, ON_POINTS, REACTIONS, authorReply, industryRemarks, ownRemarks, voiced } from './comments'
import { SEED_PEOPLE, type SeedPerson } from './directory'
import { CATEGORIES } from './industries'
import { CITIES } from './places'
import { POST_TEXTS, type PostText } from './posts'
import { SCENE_SIZE, scenePicture, siblingSubjects, subjectOf } from './posts/pictures'
import { createRandom } from './random'

type Random = ReturnType<typeof createRandom>

/** Only the first accounts keep posts, so most seeded accounts start with an empty favourites list. */
const KEEPERS = 10
const GENERAL_TAGS = ['优质服务', '诚信合作', '经验分享', '长期有效', '欢迎咨询', '性价比高']
/** How a post may end; most end where their words end. `{city}`, `{name}` and `{company}` are the author's. */
const CLOSINGS = [
  '有需要的朋友欢迎私信，看到必回。', '欢迎同行交流，也欢迎在评论区留下你的看法。', '有问题可以在评论区留言，我会一一回复。',
  '{city}的朋友可以约个时间当面聊。', '—— {company} {name}', '以上是个人经验，仅供参考。', '大家还有什么想了解的，评论区告诉我。',
  '觉得有用的话点个赞，我接着写。', '工作日白天都在，电话沟通更快。', '下一篇聊聊大家问得最多的几个问题。', '有不同看法欢迎指正。',
  '{company}，{name}，期待和各位合作。', '同行勿扰，客户优先回复。', '周末也可以约，提前说一声就行。', '写得匆忙，有遗漏的地方评论区补充。',
  '在{city}做了这些年，越来越觉得口碑最重要。', '需要资料的私信我，整理好了发您。',
]

// a title that shares experience or advice, rather than offering something
const SHARES = /[？?]|怎么|如何|经验|分享|指南|误区|技巧|清单|建议|注意|看法|解析|复盘|笔记|案例|流程|说明|入门|哪些|方法|算笔账|小贴士|做法|变化|难点|区别|坑|成本|习惯|要点|这一步/

/** The remarks of one post: mostly about its industry, the rest of the kind that fits it. */
function remarks(rand: Random, industry: string, [title, text, points]: PostText, count: number): string[] {
  const own = [...industryRemarks(industry, title + text), ...ownRemarks(title, points)]
  const fitting = [...INQUIRIES, ...(SHARES.test(title) ? REACTIONS : []), ...(points ? ON_POINTS : [])]
  const chosen = rand.sample(own, Math.min(own.length, Math.ceil(count / 2)))
  return rand.sample([...chosen, ...rand.sample(fitting, count - chosen.length)], count)
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

function body(rand: Random, author: SeedPerson, [title, text, points]: PostText, industry: string, withPictures: boolean): string {
  const city = CITIES[author.city].short
  const paragraph = (line: string) => `<p>${escapeHtml(line.replace(/\{city\}/g, city))}</p>`
  const parts: string[] = []
  if (rand.next() < 0.35) parts.push(paragraph(`大家好，我是${city}的${author.name}。`))
  parts.push(...text.split('\n').map(paragraph))
  if (points) {
    const items = points.map((item) => `<li>${escapeHtml(item)}</li>`).join('')
    parts.push(rand.next() < 0.5 ? `<ol>${items}</ol>` : `<ul>${items}</ul>`)
  }
  if (withPictures) {
    const subject = subjectOf(industry, title, text)
    for (const variant of rand.sample([0, 1], rand.int(1, 2))) parts.push(`<p><img src="/images/${scenePicture(subject, variant)}" width="${SCENE_SIZE.width}" height="${SCENE_SIZE.height}" alt=""></p>`)
  }
  if (rand.next() < 0.4) {
    const closing = rand.pick(CLOSINGS).replace(/\{name\}/g, author.name).replace(/\{company\}/g, author.companyAbbr || author.company)
    parts.push(paragraph(closing))
  }
  return parts.join('')
}

interface Draft {
  author: SeedPerson
  categoryId: number
  words: PostText
}

/** Each industry's posts, handed out in turn to its verified people (the certified first). */
function drafts(rand: Random): Draft[] {
  const list: Draft[] = []
  CATEGORIES.forEach((industry, i) => {
    const categoryId = i + 1
    const people = SEED_PEOPLE.filter((p) => p.verified && p.categoryId === categoryId)
    const authors = [...rand.sample(people.filter((p) => p.certified), people.length), ...rand.sample(people.filter((p) => !p.certified), people.length)]
    if (!authors.length) return
    POST_TEXTS[industry].forEach((words, k) => list.push({ author: authors[k % authors.length], categoryId, words }))
  })
  return rand.sample(list, list.length)
}

export function seedContent(db: Db): void {
  const rand = createRandom(5150)
  const now = Date.now()
  const ids = (db.prepare('SELECT id FROM users ORDER BY id').all() as { id: number }[]).map((row) => row.id)
  if (!ids.length) return
  const addPost = db.prepare(`INSERT INTO posts (user_id, category_id, title, content, image_input, tags, share_count, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const addComment = db.prepare('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
  const addLike = db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
  const addFavourite = db.prepare(`INSERT INTO favourites (user_id, subject_type, content, subject_id, from_user_id, created_at)
    VALUES (?, 'article', '', ?, ?, ?)`)
  const keepers = ids.slice(0, KEEPERS)
  const people = SEED_PEOPLE.filter((p) => ids.includes(p.id))
  const others = (authorId: number) => people.filter((p) => p.id !== authorId)

  let created = now - rand.int(20, 90) * 60_000
  drafts(rand).forEach(({ author, categoryId, words }, i) => {
    const industry = CATEGORIES[categoryId - 1]
    const city = CITIES[author.city].short
    const title = words[0].replace(/\{city\}/g, city)
    // covers show the post's own subject; a third one a neighbouring subject of its industry
    const subject = subjectOf(industry, title, words[1])
    const covers = rand.pick([0, 0, 1, 1, 3])
    const coverPictures = [scenePicture(subject, rand.int(0, 1))]
    if (covers === 3) coverPictures.push(scenePicture(subject, coverPictures[0].endsWith('-0.png') ? 1 : 0), scenePicture(rand.pick(siblingSubjects(industry, subject)), 0))
    const image = covers ? coverPictures.join(',') : ''
    const tagPool = [...new Set([...author.tags, city, ...rand.sample(GENERAL_TAGS, 4)])]
    // now and then a post carries many tags, so that trimming shows in the forum
    const tags = i % 12 === 0 ? [...tagPool, ...GENERAL_TAGS].filter((t, k, all) => all.indexOf(t) === k).slice(0, 8) : rand.sample(tagPool, rand.int(0, 3))
    const content = body(rand, author, words, industry, rand.next() < 0.45)
    const postId = Number(addPost.run(author.id, categoryId, title, content, image, tags.join(','), rand.int(0, 30), created).lastInsertRowid)

    let at = created
    for (const remark of remarks(rand, industry, words, i % 24 === 3 ? 20 : rand.int(0, 6))) {
      at = Math.min(now, at + rand.int(10, 240) * 60_000)
      const commenter = rand.pick(others(author.id))
      addComment.run(postId, commenter.id, voiced(remark, rand.pick, CITIES[commenter.city].short), at)
      if (rand.next() < 0.2) {
        // business manners: the author answers the person by surname and title now and then
        const address = rand.pick(['', '', `${commenter.surname}总，`, `${commenter.surname}老师，`, `${commenter.name}您好，`])
        addComment.run(postId, author.id, address + authorReply(remark, rand.pick), Math.min(now, at + rand.int(5, 120) * 60_000))
      }
    }
    for (const liker of rand.sample(ids, rand.int(0, 24))) addLike.run(postId, liker, Math.min(now, created + rand.int(1, 48) * 3_600_000))
    for (const keeper of rand.sample(keepers.filter((id) => id !== author.id), rand.int(0, 3))) {
      addFavourite.run(keeper, postId, author.id, Math.min(now, created + rand.int(1, 72) * 3_600_000))
    }
    // the next older post
    created -= rand.int(2, 9) * 3_600_000 + rand.int(0, 59) * 60_000
  })
}
