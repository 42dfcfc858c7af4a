/// <reference types="node" />
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import { ANY_CASE_TYPE, ANY_REGION, regionChoice } from '@/tools/components/pickers/utils'
import type { CityNode } from '@/tools/functions/cityTree'
import { cityNameOfCode, lawyerFilterCodes, regionFilterOfChoice, regionFilterOfStoredCity } from '@/tools/functions/lawyerFilter'
import { cityOfPlace } from '@/tools/functions/location'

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

const tree: CityNode[] = JSON.parse(readFileSync(new URL('../../public/static/json/txCityJson.json', import.meta.url), 'utf8'))

describe('a located city and the same city picked ask for the same lawyers', () => {
  /** What the list asks for once a position in the district `adcode` was located and stored. */
  const located = (adcode: string, city: string) => lawyerFilterCodes(regionFilterOfStoredCity(cityOfPlace({ city, adcode })), null).addressCodes
  /** What it asks for when the city is picked in the region filter. */
  const picked = (province: CityNode, city: CityNode) => lawyerFilterCodes(regionFilterOfChoice(regionChoice([province, city], false)), null).addressCodes
  const cityOf = (provinceName: string, cityName: string) => {
    const province = tree.find((p) => p.name === provinceName)!
    return { province, city: province.children!.find((c) => c.name === cityName)! }
  }

  // The codes the server's lawyers carry for their city.
  test.each([
    { province: '北京', city: '北京', district: '110105', name: '北京市', code: '110000' },
    { province: '天津', city: '天津', district: '120101', name: '天津市', code: '120000' },
    { province: '上海', city: '上海', district: '310115', name: '上海市', code: '310000' },
    { province: '重庆', city: '重庆', district: '500103', name: '重庆市', code: '500000' },
    { province: '重庆', city: '重庆', district: '500229', name: '重庆市', code: '500000' },
    { province: '广东', city: '深圳', district: '440305', name: '深圳市', code: '440300' },
    { province: '河南', city: '济源', district: '419001', name: '济源市', code: '419001' },
  ])('$name, located in $district: $code', ({ province, city, district, name, code }) => {
    const picker = cityOf(province, city)
    expect(located(district, name)).toEqual([code])
    expect(picked(picker.province, picker.city)).toEqual([code])
  })

  test('every district of the tree, located, asks for the city the picker gives', () => {
    const differing: string[] = []
    for (const province of tree)
      for (const city of province.children ?? [])
        for (const district of city.children ?? []) {
          if (located(district.code, city.fullname).join() !== picked(province, city).join()) differing.push(`${city.name} ${district.code}`)
        }
    expect(differing).toEqual([])
  })
})

describe('a stored city with a code and no name', () => {
  test.each([
    { code: '440305', name: '深圳' },
    { code: '110105', name: '北京' },
    { code: '500229', name: '重庆' },
    { code: '810000', name: '香港' },
    { code: '419001', name: '济源' },
    { code: '999999', name: '' },
  ])('the code $code is named "$name"', ({ code, name }) => {
    expect(cityNameOfCode(tree, code)).toBe(name)
  })
})
