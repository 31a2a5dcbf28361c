// Seed: industries, start slides and about forty users around Shanghai.
import type { Db } from '../index'
import { createRandom } from './random'

export const CATEGORIES = ['房产', '电商', '教育', '科技', '娱乐', '金融', '医疗健康', '餐饮', '物流', '制造', '法律', '广告传媒']

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '赵', '黄', '周', '吴', '徐', '孙', '胡', '朱', '高', '林', '何', '郭', '马', '罗']
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '强', '洋', '艳', '杰', '娟', '涛', '明', '超', '秀英', '欣怡', '子轩', '浩然', '雨桐', '思远', '建华', '晓峰', '佳琪', '志强']

const COMPANIES: Record<string, Array<[string, string]>> = {
  房产: [['上海置诚房地产经纪有限公司', '置诚地产'], ['申城安居房产咨询有限公司', '申城安居']],
  电商: [['杭州优品汇电子商务有限公司', '优品汇'], ['上海云仓科技电商有限公司', '云仓电商']],
  教育: [['上海启明教育科技有限公司', '启明教育'], ['博学堂培训学校', '博学堂']],
  科技: [['上海数联信息技术有限公司', '数联科技'], ['星图智能科技有限公司', '星图智能']],
  娱乐: [['上海乐享文化传播有限公司', '乐享文化'], ['星光演艺经纪有限公司', '星光演艺']],
  金融: [['申信财富管理有限公司', '申信财富'], ['浦江融资租赁有限公司', '浦江租赁']],
  医疗健康: [['康宁健康管理有限公司', '康宁健康'], ['仁和医疗器械有限公司', '仁和医疗']],
  餐饮: [['味道江南餐饮管理有限公司', '味道江南'], ['小满咖啡连锁有限公司', '小满咖啡']],
  物流: [['速达供应链管理有限公司', '速达供应链'], ['东方冷链物流有限公司', '东方冷链']],
  制造: [['精工智造机械有限公司', '精工智造'], ['华东包装材料有限公司', '华东包装']],
  法律: [['申衡律师事务所', '申衡律所'], ['正源知识产权代理有限公司', '正源知产']],
  广告传媒: [['创意无限广告有限公司', '创意无限'], ['新视界传媒有限公司', '新视界传媒']],
}

const TITLES = ['总经理', '创始人', '销售总监', '市场经理', '资深顾问', '项目经理', '运营总监', '技术负责人', '合伙人', '客户经理']
const TAGS: Record<string, string[]> = {
  房产: ['二手房', '新房', '租赁', '商铺', '学区房', '评估'],
  电商: ['直播带货', '店铺运营', '供应链', '跨境电商', '选品'],
  教育: ['少儿英语', '职业培训', '留学咨询', '考研', '素质教育'],
  科技: ['软件开发', '人工智能', '小程序', '数据分析', '云服务'],
  娱乐: ['演出策划', '艺人经纪', '短视频', '活动执行'],
  金融: ['理财规划', '企业融资', '保险', '税务筹划'],
  医疗健康: ['健康管理', '医疗器械', '康复理疗'],
  餐饮: ['连锁加盟', '餐饮管理', '食材供应'],
  物流: ['冷链运输', '仓储', '同城配送'],
  制造: ['机械加工', '包装定制', 'OEM代工'],
  法律: ['合同审查', '知识产权', '劳动纠纷'],
  广告传媒: ['品牌策划', '广告投放', '视频制作'],
}
const SIGNAS = [
  '十年行业经验，专注为客户提供高效、靠谱的解决方案。',
  '诚信为本，欢迎同行交流合作。',
  '有问题随时咨询，看到必回。',
  '专注细分领域，用专业赢得信任。',
  '资源整合，合作共赢。',
]
const REGIONS = ['上海市上海市', '浙江省杭州市', '江苏省苏州市', '上海市上海市', '上海市上海市']

export const SEED_USER_COUNT = 40
/** The seeded users sign in with 13800000001 … 13800000040. */
export const seedPhone = (index: number) => '138' + String(index + 1).padStart(8, '0')

export function seedCore(db: Db): void {
  const rand = createRandom()
  const now = Date.now()
  const addCategory = db.prepare('INSERT INTO categories (name, image, sort) VALUES (?, ?, ?)')
  CATEGORIES.forEach((name, i) => addCategory.run(name, '', i))

  const addSlide = db.prepare('INSERT INTO start_slides (image, link, sort) VALUES (?, ?, ?)')
  for (let i = 1; i <= 4; i++) addSlide.run(`seed/slide${i}.png`, '', i)

  const addUser = db.prepare(`INSERT INTO users (phone, nickname, avatar, gender, addres, signa, company, company_abbr, appellation,
    category_id, tag, is_auth, auth_status, real_name, is_realname, integral, exp, other_name, lat, lng, created_at)
    VALUES (@phone, @nickname, @avatar, @gender, @addres, @signa, @company, @company_abbr, @appellation, @category_id, @tag,
    @is_auth, @auth_status, @real_name, @is_realname, @integral, @exp, @other_name, @lat, @lng, @created_at)`)
  const follow = db.prepare('INSERT OR IGNORE INTO user_categories (user_id, category_id, created_at) VALUES (?, ?, ?)')
  for (let i = 0; i < SEED_USER_COUNT; i++) {
    const categoryIndex = i < 30 ? i % 5 : rand.int(5, CATEGORIES.length - 1)
    const category = CATEGORIES[categoryIndex]
    const realName = rand.pick(SURNAMES) + rand.pick(GIVEN)
    const [company, abbr] = rand.pick(COMPANIES[category])
    const certified = rand.next() < 0.6
    const tags = rand.sample(TAGS[category], rand.int(1, 3))
    const info = addUser.run({
      phone: seedPhone(i),
      nickname: realName,
      avatar: `seed/avatar${String((i % 12) + 1).padStart(2, '0')}.png`,
      gender: rand.pick(['1', '2']),
      addres: rand.pick(REGIONS),
      signa: rand.pick(SIGNAS),
      company,
      company_abbr: abbr,
      appellation: rand.pick(TITLES),
      category_id: categoryIndex + 1,
      tag: certified ? tags.join(',') : '',
      is_auth: certified ? 1 : 0,
      auth_status: certified ? 1 : rand.pick([0, 0, 3, 2]),
      real_name: certified ? realName : '',
      is_realname: certified ? 1 : 0,
      integral: rand.int(20, 800),
      exp: rand.int(0, 900),
      other_name: realName,
      lat: 31.2304 + (rand.next() - 0.5) * 0.2,
      lng: 121.4737 + (rand.next() - 0.5) * 0.2,
      created_at: now - rand.int(1, 400) * 86400000,
    })
    const userId = Number(info.lastInsertRowid)
    for (const c of rand.sample([1, 2, 3, 4, 5], rand.int(2, 4))) follow.run(userId, c, now)
  }
}
