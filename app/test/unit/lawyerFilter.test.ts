import { describe, expect, test } from 'vitest'
import { ANY_CASE_TYPE, ANY_REGION, regionChoice } from '@/tools/components/pickers/utils'
import { lawyerFilterCodes, regionFilterOfChoice, regionFilterOfStoredCity } from '@/tools/functions/lawyerFilter'

describe('the filter members of a lawyer-list request', () => {
  test.each([
    { name: 'no filter', region: null, expertise: null, addressCodes: [], expertAreaCodes: [] },
    {
      name: 'a district gives its prefecture city',
      region: { cityCode: '440305', cityName: '深圳市' },
      expertise: null,
      addressCodes: ['440300'],
      expertAreaCodes: [],
    },
    { name: 'a city stays itself', region: { cityCode: '440300', cityName: '深圳' }, expertise: null, addressCodes: ['440300'], expertAreaCodes: [] },
    { name: 'a municipality', region: { cityCode: '110000', cityName: '北京' }, expertise: null, addressCodes: ['110000'], expertAreaCodes: [] },
    { name: 'an empty city code', region: { cityCode: '', cityName: '全国' }, expertise: null, addressCodes: [], expertAreaCodes: [] },
    { name: 'a field by its id, in decimal', region: null, expertise: { id: 7 }, addressCodes: [], expertAreaCodes: ['7'] },
    { name: '"擅长不限" (id 0)', region: null, expertise: ANY_CASE_TYPE, addressCodes: [], expertAreaCodes: [] },
    { name: 'a field id sent as text', region: null, expertise: { id: '1507' as unknown as number }, addressCodes: [], expertAreaCodes: ['1507'] },
    { name: 'an entry without an id', region: null, expertise: {} as { id: number }, addressCodes: [], expertAreaCodes: [] },
    { name: 'both', region: { cityCode: '510104', cityName: '成都' }, expertise: { id: 1506 }, addressCodes: ['510100'], expertAreaCodes: ['1506'] },
  ])('$name', ({ region, expertise, addressCodes, expertAreaCodes }) => {
    expect(lawyerFilterCodes(region, expertise)).toEqual({ addressCodes, expertAreaCodes })
  })
})

describe('where the region filter comes from', () => {
  test.each([
    { stored: { name: '深圳市', code: '440305' }, filter: { cityCode: '440305', cityName: '深圳市' } },
    { stored: { name: '全国', code: '' }, filter: null },
    { stored: { name: '深圳', fullname: '深圳市', lat: 22.5, lng: 114, code: '440300' }, filter: { cityCode: '440300', cityName: '深圳' } },
    { stored: null, filter: null },
    { stored: { name: '深圳' }, filter: null },
    { stored: 'text', filter: null },
  ])('the stored city $stored', ({ stored, filter }) => {
    expect(regionFilterOfStoredCity(stored)).toEqual(filter)
  })

  test('choosing "地区不限" lifts the filter; a city sets it', () => {
    const [any] = ANY_REGION.children!
    expect(regionFilterOfChoice(regionChoice([ANY_REGION, any, any.children![0]], false))).toBeNull()
    expect(regionFilterOfChoice({ provinceName: '广东', provinceCode: '440000', cityName: '深圳', cityCode: '440300', areaName: '', areaCode: '' })).toEqual({
      cityCode: '440300',
      cityName: '深圳',
    })
  })
})
