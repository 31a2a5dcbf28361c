import { describe, expect, it } from 'vitest'
import { shownRegion } from './region'

describe('a region as shown', () => {
  it.each([
    ['上海市上海市', '上海市'],
    ['北京市北京市朝阳区', '北京市朝阳区'],
    ['重庆市重庆市渝中区', '重庆市渝中区'],
    ['广东省深圳市', '广东省深圳市'],
    ['浙江省杭州市西湖区', '浙江省杭州市西湖区'],
    // a city whose district repeats part of its name is no municipality
    ['吉林省吉林市', '吉林省吉林市'],
    ['', ''],
    [null, ''],
  ])('%j reads %j', (text, shown) => {
    expect(shownRegion(text)).toBe(shown)
  })
})
