// Cities of the seeded people: the region text as the region picker writes it ("province city")
// and business districts with their GCJ-02 positions (the system map apps in China use), so a
// person's place and position agree.

export interface District {
  name: string
  lat: number
  lng: number
}

export interface City {
  /** the short name used in texts: "上海" */
  short: string
  /** the region text: province followed by city */
  region: string
  districts: District[]
}

const d = (name: string, lat: number, lng: number): District => ({ name, lat, lng })

export const CITIES: Record<string, City> = {
  shanghai: {
    short: '上海',
    region: '上海市上海市',
    districts: [
      d('陆家嘴', 31.2397, 121.4998), d('人民广场', 31.2317, 121.4756), d('徐家汇', 31.1953, 121.4376), d('静安寺', 31.2235, 121.4456),
      d('虹桥商务区', 31.1940, 121.3180), d('五角场', 31.3016, 121.5137), d('张江', 31.2036, 121.5904), d('漕河泾', 31.1700, 121.3960),
      d('中山公园', 31.2197, 121.4177), d('新天地', 31.2190, 121.4746),
    ],
  },
  beijing: {
    short: '北京',
    region: '北京市北京市',
    districts: [
      d('国贸', 39.9087, 116.4605), d('中关村', 39.9837, 116.3163), d('望京', 39.9968, 116.4803), d('金融街', 39.9157, 116.3610),
      d('西二旗', 40.0530, 116.3060), d('亦庄', 39.7950, 116.5060), d('三里屯', 39.9365, 116.4540),
    ],
  },
  shenzhen: {
    short: '深圳',
    region: '广东省深圳市',
    districts: [
      d('福田中心区', 22.5405, 114.0579), d('南山科技园', 22.5404, 113.9530), d('前海', 22.5224, 113.8989), d('罗湖', 22.5480, 114.1200),
      d('宝安中心', 22.5560, 113.8830), d('龙华', 22.6560, 114.0290),
    ],
  },
  guangzhou: {
    short: '广州',
    region: '广东省广州市',
    districts: [
      d('珠江新城', 23.1193, 113.3245), d('天河北', 23.1440, 113.3290), d('琶洲', 23.0990, 113.3640), d('北京路', 23.1260, 113.2700),
      d('番禺', 22.9990, 113.3500),
    ],
  },
  hangzhou: {
    short: '杭州',
    region: '浙江省杭州市',
    districts: [
      d('钱江新城', 30.2460, 120.2120), d('武林广场', 30.2720, 120.1630), d('滨江', 30.2070, 120.2110), d('未来科技城', 30.2900, 120.0050),
      d('西溪', 30.2780, 120.0700),
    ],
  },
  chengdu: {
    short: '成都',
    region: '四川省成都市',
    districts: [d('春熙路', 30.6550, 104.0800), d('天府软件园', 30.5430, 104.0690), d('金融城', 30.5800, 104.0620), d('高新区', 30.5730, 104.0540)],
  },
  wuhan: {
    short: '武汉',
    region: '湖北省武汉市',
    districts: [d('光谷', 30.5060, 114.4000), d('江汉路', 30.5820, 114.2910), d('中南路', 30.5380, 114.3340)],
  },
  nanjing: {
    short: '南京',
    region: '江苏省南京市',
    districts: [d('新街口', 32.0420, 118.7840), d('河西', 32.0070, 118.7250), d('江宁', 31.9550, 118.8400)],
  },
  suzhou: {
    short: '苏州',
    region: '江苏省苏州市',
    districts: [d('园区湖西', 31.3190, 120.6730), d('观前街', 31.3120, 120.6280), d('狮山', 31.2990, 120.5660)],
  },
  xian: {
    short: '西安',
    region: '陕西省西安市',
    districts: [d('高新区', 34.2270, 108.8860), d('钟楼', 34.2610, 108.9470), d('曲江', 34.2080, 108.9850)],
  },
}

export type CityKey = keyof typeof CITIES

/** How many of the people after the first forty live in each city. */
export const CITY_SHARES: Array<[CityKey, number]> = [
  ['shanghai', 62], ['beijing', 44], ['shenzhen', 34], ['guangzhou', 28], ['hangzhou', 26],
  ['chengdu', 22], ['wuhan', 12], ['nanjing', 12], ['suzhou', 10], ['xian', 10],
]

/** A district's position moved by up to about 1.5 km, so neighbours do not sit on one point. */
export const SCATTER_DEGREES = 0.013
