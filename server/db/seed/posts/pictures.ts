// Which drawn picture suits a post: each industry's subjects, with the words that point to them.
// A post takes the first subject whose words its title holds (else its body), or the industry's
// first subject. Every subject is drawn twice (seed/scenes/<subject>-0.png and -1.png), and
// scripts/postScenes.ts draws exactly these subjects.

export const SUBJECTS: Record<string, Array<[subject: string, words: RegExp]>> = {
  房产: [
    ['home-interior', /两房|一室|三房|四房|户型|装修|翻新|改善|急售|整租|卖房/],
    ['shop-street', /商铺|写字楼|底商|办公室|临街|招租|出租/],
    ['house-papers', /房贷|流程|合同|继承|赠与|估价|文件|学区|税|认购|投资/],
  ],
  电商: [
    ['livestream', /直播|主播|短视频|种草|脚本|抖音/],
    ['parcels', /仓储|发货|一件代发|供货|备货|工厂|团购/],
    ['shop-analytics', /转化|详情页|代运营|复盘|私域|独立站|跨境|客服|绩效|选品/],
  ],
  教育: [
    ['classroom', /少儿|英语|作文|托管|小升初|集训|寒假|暑期|教师|招生/],
    ['graduation', /留学|考研|雅思|学历|高考|志愿|复试/],
    ['training', /职业|内训|培训|课程|职场|素质|碎片/],
  ],
  科技: [
    ['coding', /小程序|开发|外包|官网|低代码|ERP|软件|招聘/],
    ['servers', /云|服务器|迁移|攻击|安全|物联网|合规/],
    ['ai-data', /AI|大模型|知识库|数据|报表|数字化|SaaS|合伙人/],
  ],
  娱乐: [
    ['stage-show', /年会|主持|脱口秀|演出|舞台|发布会|商演|音乐节|剧场|艺人/],
    ['video-shoot', /短视频|拍摄|剪辑|网红|探店/],
    ['party-wedding', /婚礼|团建|活动|商场|剧本杀|物料/],
  ],
  金融: [
    ['savings-growth', /理财|基金|定投|养老金|资金|年轻人|汇率/],
    ['bank-loans', /融资|贷款|租赁|保理|应收|股权|高新|渠道/],
    ['insurance', /保险|重疾|理赔/],
    ['tax-books', /税务|记账|筹划|报税/],
  ],
  医疗健康: [
    ['checkup', /体检|报告|血压|医保|箭头/],
    ['rehab', /康复|理疗|颈椎|运动损伤|产后|中医|睡眠|热敷/],
    ['clinic-devices', /器械|制氧机|诊所|设备|养老|护理|近视|健康管理/],
  ],
  餐饮: [
    ['hotpot-dishes', /火锅|底料|预制菜|团餐|外卖|食材|午餐/],
    ['cafe-bakery', /咖啡|烘焙|开业|营销|复购/],
    ['kitchen', /后厨|厨师|中央厨房|食品安全|成本|加盟|选址|转让/],
  ],
  物流: [
    ['trucking', /冷链|专线|整车|大件|司机|搬家|危险品|运输/],
    ['warehouse', /仓储|仓库|仓配|网点|供应链/],
    ['shipping', /海运|跨境|报关|国际/],
    ['city-delivery', /同城|配送|末端|快递/],
  ],
  制造: [
    ['factory', /工厂|自动化|精益|5S|用电|招聘|产能|OEM|代工/],
    ['machining', /零件|钣金|数控|车床|模具|注塑|加工|不良率/],
    ['packaging-electronics', /包装|电子|组装|原材料|采购|小批量|外贸|打样/],
  ],
  法律: [
    ['justice', /纠纷|赔偿|离婚|欠款|律师函|交通事故|劳动|诉讼|案例/],
    ['contracts', /合同|协议|条款|注销|合规|顾问|股权|投资|招聘/],
    ['intellectual-property', /知识产权|商标|专利|著作权|侵权/],
  ],
  广告传媒: [
    ['billboards', /楼宇|户外|大屏|地铁|投放|广告/],
    ['film-crew', /宣传片|拍摄|直播间|摄影|视频|剪辑/],
    ['design-studio', /设计|画册|视觉|品牌|文案|展会|新媒体|策划|编辑/],
  ],
}

/** How many drawings each subject has. */
export const SUBJECT_VARIANTS = 2

/** every scene is drawn at this size; a body picture says so, so the page keeps its place before it loads */
export const SCENE_SIZE = { width: 750, height: 500 }

export const scenePicture = (subject: string, variant: number) => `seed/scenes/${subject}-${variant}.png`

/** The subject of a post of this industry with this title and body. */
export function subjectOf(industry: string, title: string, text: string): string {
  const subjects = SUBJECTS[industry] ?? []
  const found = subjects.find(([, words]) => words.test(title)) ?? subjects.find(([, words]) => words.test(text))
  return (found ?? subjects[0])?.[0] ?? ''
}

/** The subjects of one industry other than this one, for a post's further pictures. */
export const siblingSubjects = (industry: string, subject: string): string[] =>
  (SUBJECTS[industry] ?? []).map(([name]) => name).filter((name) => name !== subject)
