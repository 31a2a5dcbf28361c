// Chinese names for the seeded people. Given names are split by gender and by the generation
// that typically carries them, so a name, its gender and its portrait's age agree.

const WEIGHTED: Array<[weight: number, surnames: string]> = [
  [6, '王李张'], [5, '刘陈'], [3, '杨黄赵吴周'], [2, '徐孙马朱胡郭何林高罗郑梁'],
  [1, '谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏方白邹孟熊秦邱江薛雷侯龙史陶贺顾毛郝龚邵钱严戴孔'],
]
/** Common surnames, each listed as often as its weight, so the most frequent come up most. */
export const SURNAMES: string[] = WEIGHTED.flatMap(([weight, names]) => [...names].flatMap((name) => Array<string>(weight).fill(name)))

export type Gender = '1' | '2'
/** older: born in the 1960s–70s; middle: the 1980s; young: the 1990s. */
export type Generation = 'older' | 'middle' | 'young'

export const GIVEN_NAMES: Record<Gender, Record<Generation, string[]>> = {
  '1': {
    older: ['建国', '建华', '国强', '志刚', '卫东', '永明', '德明', '立新', '国栋', '海涛', '建军', '振华', '长青', '庆丰', '保国', '福生', '忠', '军', '刚', '勇', '平', '斌'],
    middle: ['伟', '磊', '强', '涛', '超', '明', '鹏', '辉', '杰', '波', '飞', '峰', '晓东', '志强', '海峰', '俊杰', '文博', '明辉', '晨光', '鹏飞', '建峰', '宏伟', '振宇', '立群', '小龙', '亮'],
    young: ['子轩', '浩然', '宇航', '思远', '博文', '嘉豪', '泽宇', '家豪', '晨阳', '一鸣', '昊天', '俊熙', '梓豪', '宇轩', '皓轩', '睿', '凯', '浩', '帅', '旭', '鑫', '天宇', '子豪', '逸飞', '明轩'],
  },
  '2': {
    older: ['秀英', '桂英', '玉兰', '秀兰', '凤英', '丽华', '淑芬', '美华', '红梅', '雪梅', '春燕', '海燕', '玉珍', '素芳', '慧敏', '丽君', '芳', '霞', '萍', '红'],
    middle: ['静', '丽', '艳', '娟', '敏', '燕', '玲', '婷', '倩', '洁', '琳', '莉', '丽娟', '晓燕', '晓雯', '美玲', '文静', '雅琴', '晓丽', '丹丹', '晶晶', '海霞', '慧', '蕾', '颖'],
    young: ['欣怡', '雨桐', '梓涵', '诗涵', '佳怡', '思琪', '梦瑶', '婉清', '佳琪', '若曦', '可馨', '紫涵', '心怡', '雅婷', '雨欣', '语嫣', '子萱', '佳慧', '晓彤', '安琪', '诗雨', '梦洁', '欣妍', '璐', '薇'],
  },
}
