// Seed data of the content area: about 120 posts by the seeded users, with comments, likes,
// favourites and shares. Body pictures use the image host's root path so they load on any port.
import type { Db } from '../index'
import { CATEGORIES } from './core'
import { createRandom } from './random'

const TITLES: Record<string, string[]> = {
  房产: ['内环精装两房急售，业主诚心出', '学区房怎么选？这五点一定要看', '徐汇滨江新盘开盘，团购价详谈', '商铺出租：临街一楼，人流量大', '二手房交易流程全解析，避坑指南', '首套房贷利率又降了，算笔账给你看', '整租一室户，地铁口步行五分钟', '老房翻新前，先做好这三件事'],
  电商: ['直播带货新手入门：从0到月销10万', '店铺转化率低？详情页这样改', '承接天猫京东代运营，效果付费', '跨境电商选品思路分享', '双十二大促复盘：流量与转化', '源头工厂供货，一件代发', '私域流量怎么做？我们的实操经验', '短视频种草，如何写出爆款脚本'],
  教育: ['少儿英语启蒙，家长最常见的三个误区', '职业技能培训班招生中，名额有限', '留学申请时间线：提前一年准备什么', '考研复试经验分享，导师最看重这些', '素质教育课程合作，诚邀机构洽谈', '寒假集训营开放报名', '企业内训课程定制，欢迎咨询', '小升初择校，我们整理了这份清单'],
  科技: ['小程序定制开发，两周上线', '企业数字化转型，先从这一步开始', 'AI客服接入实战：成本降了一半', '数据分析报表搭建，老板一眼看懂', '云服务器迁移方案分享', '招募合作伙伴：SaaS渠道代理', '软件外包如何避坑？甲方必看', '物联网方案落地案例'],
  娱乐: ['年会节目策划，一站式搞定', '短视频团队承接品牌拍摄', '艺人经纪合作，寻找有潜力的新人', '商场活动执行案例分享', '音乐节票务合作洽谈', '剧本杀门店加盟说明', '婚礼主持与现场策划', '网红探店，档期开放中'],
  金融: ['小微企业融资渠道盘点', '家庭理财规划：三笔钱怎么分', '企业税务筹划的合规边界', '保险配置指南：先保大人再保孩子', '设备融资租赁，审批快', '年底资金规划，这几点要注意', '外贸企业如何应对汇率波动', '个人养老金账户值得开吗'],
  医疗健康: ['中老年体检套餐，团体预约有优惠', '康复理疗门诊开业，欢迎咨询', '医疗器械代理招商', '办公室人群颈椎保养小贴士', '企业员工健康管理方案', '家用制氧机怎么选'],
  餐饮: ['连锁加盟：单店回本周期分析', '食材供应链直供，价格透明', '餐饮店选址的五个关键指标', '咖啡店开业，首周全场八折', '团餐配送，承接企业午餐', '后厨管理标准化经验分享'],
  物流: ['冷链运输专线：上海至华南', '仓储空间出租，恒温库可选', '同城配送，两小时送达', '跨境物流报关常见问题', '电商仓配一体化方案', '大件物流如何降本'],
  制造: ['机械零件加工，来图来样定制', '包装盒定制，起订量低', 'OEM代工合作，产能充足', '工厂自动化改造案例', '注塑模具开发周期说明', '寻找长期稳定的原材料供应商'],
  法律: ['合同审查：这些条款最容易出问题', '知识产权保护：商标注册要趁早', '劳动纠纷处理流程详解', '企业常年法律顾问服务', '股权设计的常见误区', '电商平台侵权投诉应对'],
  广告传媒: ['品牌全案策划，从定位到落地', '楼宇广告投放，覆盖核心商圈', '宣传片拍摄制作，案例可看', '新媒体代运营，涨粉有方法', '展会设计搭建一条龙', '户外大屏广告位招商'],
}

const OPENINGS = [
  '最近不少朋友来问这件事，今天统一整理一下，希望对大家有帮助。',
  '做这一行已经第八年了，踩过不少坑，也积累了一些经验。',
  '先说结论：方向对了，事情就成功了一半。',
  '这是我们团队近期服务的一个真实案例，经客户同意后分享出来。',
  '年底了，很多老板都在做明年的规划，正好聊聊这个话题。',
  '长期有效，需要的朋友可以直接私信我。',
]
const MIDDLES = [
  '很多人一开始只看价格，其实<strong>服务和交付</strong>才是决定成败的关键。',
  '我们的做法是先小范围试点，数据跑通之后再逐步放大，风险可控。',
  '前期沟通越充分，后期返工越少，这一点怎么强调都不过分。',
  '选择合作方时，建议先看过往案例，再聊具体方案，最后谈价格。',
  '行业变化很快，保持学习、及时调整，是我们一直坚持的事情。',
  '同行之间多交流，资源互通，才能走得更远。',
]
const POINTS = [
  '明确目标和预算', '对比三家以上的方案', '签订书面合同', '约定验收标准', '保留沟通记录',
  '预留足够的时间', '关注售后服务', '定期复盘数据',
]
const CLOSINGS = [
  '有需要的朋友欢迎点击“立即咨询”，看到必回。',
  '欢迎同行交流，也欢迎在评论区留下你的看法。',
  '如果觉得有用，记得点赞收藏，后续还会持续更新。',
  '名额有限，先到先得。',
]
const COMMENTS = [
  '说得很实在，收藏了！', '请问具体怎么收费？', '已私信，麻烦看一下', '干货满满，感谢分享', '我们公司也有类似需求',
  '第三点深有体会', '上海这边可以上门吗？', '期待后续更新', '支持一下，合作过，很靠谱', '有没有更详细的资料？',
  '学到了', '这个价格挺有竞争力的', '能否提供一下案例？', '去年踩过这个坑，确实要注意', '已关注，后面多交流',
  '周末方便见面聊吗？', '写得很清楚，点赞', '转给同事看看', '我们做的是相关行业，可以资源互换', '请问还有名额吗？',
]

const POST_COUNT = 120
const KEEPERS = 10
const picture = (n: number) => `seed/post${String(n).padStart(2, '0')}.png`

function body(rand: ReturnType<typeof createRandom>, withPicture: boolean): string {
  const parts = [`<p>${rand.pick(OPENINGS)}</p>`, `<p>${rand.pick(MIDDLES)}</p>`]
  if (rand.next() < 0.5) {
    const items = rand.sample(POINTS, rand.int(3, 4)).map((item) => `<li>${item}</li>`).join('')
    parts.push(`<p><strong>几点建议：</strong></p>`, rand.next() < 0.5 ? `<ol>${items}</ol>` : `<ul>${items}</ul>`)
  }
  if (withPicture) {
    for (const n of rand.sample([...Array(16).keys()].map((i) => i + 1), rand.int(1, 2))) {
      parts.push(`<p><img src="/images/${picture(n)}" alt=""></p>`)
    }
  }
  parts.push(`<p>${rand.pick(CLOSINGS)}</p>`)
  return parts.join('')
}

export function seedContent(db: Db): void {
  const rand = createRandom(5150)
  const now = Date.now()
  const users = db.prepare('SELECT id, category_id, tag FROM users ORDER BY id').all() as { id: number; category_id: number; tag: string }[]
  if (!users.length) return
  const addPost = db.prepare(`INSERT INTO posts (user_id, category_id, title, content, image_input, tags, share_count, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  const addComment = db.prepare('INSERT INTO post_comments (post_id, user_id, content, created_at) VALUES (?, ?, ?, ?)')
  const addLike = db.prepare('INSERT OR IGNORE INTO post_likes (post_id, user_id, created_at) VALUES (?, ?, ?)')
  const addFavourite = db.prepare(`INSERT INTO favourites (user_id, subject_type, content, subject_id, from_user_id, created_at)
    VALUES (?, 'article', '', ?, ?, ?)`)
  const ids = users.map((u) => u.id)
  // only the first accounts keep posts, so most seeded accounts start with an empty favourites list
  const keepers = ids.slice(0, KEEPERS)

  for (let i = 0; i < POST_COUNT; i++) {
    const author = users[i % users.length]
    // mostly the author's own industry, now and then another one
    const categoryId = rand.next() < 0.8 && author.category_id ? author.category_id : rand.int(1, CATEGORIES.length)
    const title = rand.pick(TITLES[CATEGORIES[categoryId - 1]])
    const covers = rand.pick([0, 0, 1, 1, 3])
    const image = rand.sample([...Array(16).keys()].map((k) => picture(k + 1)), covers).join(',')
    // the first posts carry many tags so that trimming shows in the forum
    const tagPool = [...new Set([...(author.tag ? author.tag.split(',') : []), '优质服务', '诚信合作', '上海', '性价比高', '经验分享', '长期有效', '欢迎咨询'])]
    const tags = i % 10 === 0 ? tagPool.slice(0, 8) : rand.sample(tagPool, rand.int(0, 3))
    const created = now - i * rand.int(6, 14) * 3_600_000 - rand.int(0, 59) * 60_000
    const info = addPost.run(author.id, categoryId, title, body(rand, rand.next() < 0.45), image, tags.join(','), rand.int(0, 30), created)
    const postId = Number(info.lastInsertRowid)

    const comments = i % 15 === 3 ? 25 : rand.int(0, 8)
    for (let k = 0; k < comments; k++) {
      addComment.run(postId, rand.pick(ids), rand.pick(COMMENTS), Math.min(now, created + (k + 1) * rand.int(10, 180) * 60_000))
    }
    for (const liker of rand.sample(ids, rand.int(0, 15))) addLike.run(postId, liker, created + rand.int(1, 48) * 3_600_000)
    for (const keeper of rand.sample(keepers.filter((id) => id !== author.id), rand.int(0, 4))) {
      addFavourite.run(keeper, postId, author.id, Math.min(now, created + rand.int(1, 72) * 3_600_000))
    }
  }
}
