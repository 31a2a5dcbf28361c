// Seeded chats: each of the first ten accounts has a few consultations that were really talked
// through, so that whoever signs in as one of them finds a lived-in message tab. The other side is
// always someone of the wider directory (41 and up), so that the test accounts' own pairs stay
// as the tests expect them. The messages go into the relay's store as the relay itself keeps them.
import type { Db } from '../index'
import { createRelayStore, type StoredMessage } from '../../im/store'
import { SEED_PEOPLE, type SeedPerson } from './directory'
import { CATEGORIES } from './industries'
import { createRandom } from './random'

/** A talk: who speaks (the client who paid, or the person consulted) and what they say. */
type Line = ['client' | 'expert', string]

/** What people come to ask someone of each industry, by the industry of the person consulted. */
const TALKS: Record<string, Line[]> = {
  房产: [['client', '您好，想在地铁附近买一套两居，预算三百万左右，有合适的吗？'], ['expert', '您好！三百万的话可以看看次新小区，我手上有两套满五唯一的。'],
    ['client', '满五唯一能省多少税？'], ['expert', '增值税和个税都免了，大概能省十来万。周末方便看房吗？'], ['client', '周六上午可以'], ['expert', '好的，周六十点小区门口见，我把地址发您。']],
  电商: [['client', '我们店铺最近流量掉得厉害，能帮看看吗？'], ['expert', '可以，方便发一下近三十天的流量来源截图吗？'],
    ['client', '已经发您了，主要是搜索流量少了一半'], ['expert', '主图和标题前两周改过吧？关键词权重掉了，先把核心词改回来试试。'], ['client', '确实改过，我今晚就调'], ['expert', '调完观察三天，有变化再跟我说。']],
  教育: [['client', '孩子三年级，英语跟不上，您这边有小班课吗？'], ['expert', '有的，三年级班每班六个人，周六下午和周日上午都有。'],
    ['client', '可以先试听吗？'], ['expert', '可以，第一节免费试听，课后给您一份学习评估。'], ['client', '那就这周日上午吧，谢谢老师'], ['expert', '好的，已经帮您留了位置。']],
  科技: [['client', '我们想做一个预约小程序，大概多少钱？'], ['expert', '看功能复杂度，预约、支付、会员这几块的话，三到五万。'],
    ['client', '周期要多久？'], ['expert', '需求确认后六周左右上线，源代码交付给您。'], ['client', '好，我整理一下需求文档发您'], ['expert', '收到后我们出一份详细报价。']],
  娱乐: [['client', '公司年会想请主持人，一月中旬还有档期吗？'], ['expert', '您好，一月十五号和十八号还空着，大概多少人？'],
    ['client', '两百人左右，在酒店宴会厅'], ['expert', '可以的，含暖场游戏和抽奖环节，我发您一份流程方案。'], ['client', '好的，麻烦了'], ['expert', '方案已发，您看看有什么要调整的。']],
  金融: [['client', '小微企业贷款需要什么材料？'], ['expert', '营业执照、近一年的流水和纳税记录，成立满一年的更好批。'],
    ['client', '我们成立十个月，能做吗？'], ['expert', '可以试试税贷，纳税正常的话额度有三十万左右。'], ['client', '利率大概多少？'], ['expert', '年化四厘左右，随借随还，我帮您先测一下额度。']],
  医疗健康: [['client', '家里老人七十岁，体检选哪个套餐好？'], ['expert', '建议选中老年套餐，重点看心脑血管、肿瘤标志物和骨密度。'],
    ['client', '需要空腹吗？'], ['expert', '需要，前一天晚上十点后不要吃东西，早上八点前到就行。'], ['client', '报告多久出？'], ['expert', '三个工作日，出来后我帮您解读。']],
  餐饮: [['client', '想在写字楼附近开一家快餐店，选址要注意什么？'], ['expert', '先看午餐时段的人流，再看周边竞品的客单价。'],
    ['client', '租金占营业额多少合适？'], ['expert', '最好不超过百分之十五，超过就很难赚钱了。'], ['client', '明白了，下周能帮我看一个铺面吗？'], ['expert', '可以，周二下午我有空。']],
  物流: [['client', '我们每周有两托货发成都，冷链怎么收费？'], ['expert', '按托盘算，上海到成都冷链一托一千二，两天到。'],
    ['client', '可以月结吗？'], ['expert', '合作稳定的话可以月结，先签个框架协议。'], ['client', '好的，发我一份合同模板吧'], ['expert', '已发您邮箱了，有问题随时联系。']],
  制造: [['client', '想定制一批铝合金外壳，最小起订量多少？'], ['expert', '开模的话五百件起，不开模用现有模具两百件也可以。'],
    ['client', '可以先打样吗？'], ['expert', '可以，打样费三百，批量下单后退还。'], ['client', '交期呢？'], ['expert', '打样一周，批量二十天左右。']],
  法律: [['client', '公司拖欠工资三个月了，我该怎么办？'], ['expert', '先保留好劳动合同、工资条和考勤记录，这些都是证据。'],
    ['client', '需要请律师吗？'], ['expert', '可以先申请劳动仲裁，仲裁不收费，材料我可以帮您看。'], ['client', '好的，我把材料整理一下'], ['expert', '整理好发我，我们约个时间当面聊。']],
  广告传媒: [['client', '想拍一条三分钟的企业宣传片，大概什么价位？'], ['expert', '含策划、拍摄和剪辑，两到四万，看拍摄天数和场景。'],
    ['client', '有案例可以看看吗？'], ['expert', '有的，我把去年给两家制造企业拍的发您。'], ['client', '看了，风格挺好的'], ['expert', '谢谢，您这边方便的话下周来公司聊一下脚本。']],
}

/** Who of the first ten talked with whom: [client, expert] by their place among the talks. */
const PAIRS_PER_USER = 3
const FIRST_ACCOUNTS = 10
const MINUTE = 60_000

export function seedConversations(db: Db): void {
  const rand = createRandom(4401)
  const store = createRelayStore(db)
  const now = Date.now()
  const others = SEED_PEOPLE.filter((p) => p.id > 40 && p.verified)
  const addConsult = db.prepare('INSERT INTO consults (user_id, target_id, price, status, created_at, updated_at) VALUES (?, ?, 10, 1, ?, ?)')
  let orderKey = store.lastOrderKey()

  // every talk is planned first, then its lines are written in the order they were said, so that
  // order keys (by which the relay sorts a conversation list) follow the clock across all talks
  const said: Array<{ from: SeedPerson; to: SeedPerson; at: number; text: string; talk: number }> = []
  const talks: Array<{ me: number; peer: number; unread: boolean }> = []
  for (let me = 1; me <= FIRST_ACCOUNTS; me++) {
    const self = SEED_PEOPLE.find((p) => p.id === me)
    if (!self) continue
    rand.sample(others, PAIRS_PER_USER).forEach((peer, k) => {
      // the first ten mostly ask; now and then someone asks them, in their own industry
      const asks = k !== 1
      const [client, expert]: [SeedPerson, SeedPerson] = asks ? [self, peer] : [peer, self]
      const talk = TALKS[CATEGORIES[expert.categoryId - 1]] ?? TALKS.房产
      // the talk happened some hours to days ago, a reply a few minutes after the line before
      let at = now - rand.int(2, 72 * 60) * MINUTE
      addConsult.run(client.id, expert.id, at, at)
      const lines = talk.slice(0, rand.int(3, talk.length))
      for (const [who, text] of lines) {
        at = Math.min(now - MINUTE, at + rand.int(1, 25) * MINUTE + rand.int(0, 59) * 1000)
        said.push({ from: who === 'client' ? client : expert, to: who === 'client' ? expert : client, at, text, talk: talks.length })
      }
      // the first account has read what the other wrote, but for the newest line now and then
      const lastFromPeer = lines.at(-1)?.[0] === (asks ? 'expert' : 'client')
      talks.push({ me, peer: peer.id, unread: lastFromPeer && rand.next() < 0.5 })
    })
  }
  said.sort((x, y) => x.at - y.at)
  const newest = new Map<number, number>()
  store.transaction(() => {
    for (const line of said) {
      orderKey += 1
      const message: StoredMessage = {
        messageID: `seed-${line.from.id}-${line.to.id}-${orderKey}`, type: 1, senderUserID: String(line.from.id), receiverUserID: String(line.to.id),
        timestamp: line.at, orderKey, message: line.text, extendedData: '', revoked: false,
      }
      store.addMessage(message)
      newest.set(line.talk, orderKey)
    }
    talks.forEach((talk, i) => {
      const key = newest.get(i) ?? 0
      store.saveConversation(String(talk.me), String(talk.peer), { unread: talk.unread ? 1 : 0, notificationStatus: 1, orderKey: key })
      store.saveConversation(String(talk.peer), String(talk.me), { unread: 0, notificationStatus: 1, orderKey: key })
    })
  })
}
