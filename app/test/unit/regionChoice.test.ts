/// <reference types="node" />
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import type { CityNode } from '@/tools/functions/cityTree'
import {
  FILTER_INITIAL_IDS,
  FORM_INITIAL_IDS,
  caseTypeEntries,
  filterProvinces,
  initialIds,
  regionChoice,
  regionColumns,
  regionText,
  selectedPath,
  selectionAfterMove,
  sortProvinces,
} from '@/tools/components/pickers/utils'

const tree: CityNode[] = JSON.parse(readFileSync(new URL('../../public/static/json/txCityJson.json', import.meta.url), 'utf8'))
const provinces = sortProvinces(tree)

/** The ids of a path given by names, as the picker would hold them. */
function idsOf(list: CityNode[], ...names: string[]): string[] {
  const ids: string[] = []
  let column = list
  for (const name of names) {
    const node = column.find((n) => n.name === name)
    if (!node) throw new Error(`no ${name}`)
    ids.push(node.id)
    column = node.children ?? []
  }
  return ids
}

describe('form region picker', () => {
  test('opens on 北京 / 北京 / 东城区 with the provinces in code order', () => {
    const ids = initialIds(provinces, FORM_INITIAL_IDS)
    expect(selectedPath(provinces, ids, 3).map((n) => n.name)).toEqual(['北京', '北京', '东城区'])
    const codes = provinces.map((p) => Number(p.code))
    expect(codes).toEqual([...codes].sort((a, b) => a - b))
  })

  test.each([
    { path: ['北京', '北京', '东城区'], text: '北京东城区', province: ['', ''], city: ['北京', '110000'], area: ['东城区', '110101'] },
    { path: ['上海', '上海', '浦东新区'], text: '上海浦东新区', province: ['', ''], city: ['上海', '310000'], area: ['浦东新区', '310115'] },
    { path: ['香港', '九龙', '油尖旺区'], text: '九龙油尖旺区', province: ['', ''], city: ['九龙', '810200'], area: ['油尖旺区', '810202'] },
    { path: ['广东', '深圳', '南山区'], text: '广东深圳南山区', province: ['广东', '440000'], city: ['深圳', '440300'], area: ['南山区', '440305'] },
  ])('$path reports $text', ({ path, text, province, city, area }) => {
    const choice = regionChoice(selectedPath(provinces, idsOf(provinces, ...path), 3))
    expect([choice.provinceName, choice.provinceCode]).toEqual(province)
    expect([choice.cityName, choice.cityCode]).toEqual(city)
    expect([choice.areaName, choice.areaCode]).toEqual(area)
    expect(regionText(choice)).toBe(text)
  })

  test('moving the province resets the city and district to the first of the new province', () => {
    // The picker still holds the Beijing city and district ids when the province column moves to 广东.
    const ids = [idsOf(provinces, '广东')[0], ...initialIds(provinces, FORM_INITIAL_IDS).slice(1)]
    const path = selectedPath(provinces, ids, 3)
    expect(path.map((n) => n.name)).toEqual(['广东', '广州', path[2].name])
    const guangzhou = provinces.find((p) => p.name === '广东')!.children![0]
    expect(path[2].id).toBe(guangzhou.children![0].id)
    expect(regionColumns(provinces, ids, 3)[1]).toBe(provinces.find((p) => p.name === '广东')!.children)
  })

  test.each([
    { name: 'a new province starts at its first city and district', before: ['北京', '北京', '朝阳区'], moved: ['广东'], after: ['广东', '广州', '荔湾区'] },
    // 天河区 is the fourth district of 广州, 宝安区 the fourth of 深圳.
    { name: 'a new city keeps the district position', before: ['广东', '广州', '天河区'], moved: ['广东', '深圳'], after: ['广东', '深圳', '宝安区'] },
    { name: 'a city with fewer districts gives its last', before: ['广东', '广州', '从化区'], moved: ['广东', '珠海'], after: ['广东', '珠海', '金湾区'] },
    { name: 'a city without districts gives none', before: ['广东', '广州', '天河区'], moved: ['广东', '东莞'], after: ['广东', '东莞'] },
    {
      name: 'after a city without districts the next starts at its first',
      before: ['广东', '东莞'],
      moved: ['广东', '深圳'],
      after: ['广东', '深圳', '罗湖区'],
    },
    { name: 'a new district is taken as it is', before: ['广东', '深圳', '福田区'], moved: ['广东', '深圳', '南山区'], after: ['广东', '深圳', '南山区'] },
  ])('$name', ({ before, moved, after }) => {
    // The picker reports the moved column (the last of `moved`) with the columns after it as they were.
    const beforeIds = idsOf(provinces, ...before)
    const reported = [...idsOf(provinces, ...moved), ...beforeIds.slice(moved.length)]
    const next = selectionAfterMove(provinces, beforeIds, reported, moved.length - 1, 3)
    expect(selectedPath(provinces, next, 3).map((n) => n.name)).toEqual(after)
  })

  test('a city without districts shows an empty district column and reports no district', () => {
    const ids = idsOf(provinces, '广东', '东莞')
    const columns = regionColumns(provinces, ids, 3)
    expect(columns).toHaveLength(3)
    expect(columns[2]).toEqual([])
    const choice = regionChoice(selectedPath(provinces, ids, 3))
    expect(choice).toMatchObject({ provinceName: '广东', cityName: '东莞', areaName: '', areaCode: '' })
  })

  test('an empty tree gives empty columns and no choice', () => {
    expect(selectedPath([], ['110000'], 3)).toEqual([])
    expect(initialIds([], FORM_INITIAL_IDS)).toEqual([])
  })
})

describe('filter region picker', () => {
  const filter = filterProvinces(tree)

  test('puts 地区不限 first, opens on it, and shows two columns', () => {
    expect(filter[0].name).toBe('地区不限')
    const ids = initialIds(filter, FILTER_INITIAL_IDS)
    expect(ids).toEqual(['100000', '10000010'])
    expect(regionColumns(filter, ids, 2)).toHaveLength(2)
    expect(regionChoice(selectedPath(filter, ids, 2), false)).toEqual({
      provinceName: '地区不限',
      provinceCode: '100000',
      cityName: '地区不限',
      cityCode: '10000010',
      areaName: '',
      areaCode: '',
    })
  })

  test('never reports a district, and 北京 / 北京 gives the city code 110000', () => {
    const ids = idsOf(filter, '北京', '北京', '东城区')
    const choice = regionChoice(selectedPath(filter, ids, 2), false)
    expect(choice).toMatchObject({ provinceCode: '', cityCode: '110000', areaName: '', areaCode: '' })
  })

  test('a new city in the two-column filter keeps no district', () => {
    const before = initialIds(filter, FILTER_INITIAL_IDS)
    const moved = idsOf(filter, '广东', '深圳')
    expect(selectionAfterMove(filter, before, moved, 1, 2)).toEqual(moved)
  })

  test('leaves the loaded tree untouched', () => {
    expect(tree.some((p) => p.name === '地区不限')).toBe(false)
  })
})

describe('case-type entries', () => {
  const items = [
    { id: 7, dictType: 'ecrm_aj_type', label: '合同纠纷', value: 'ht' },
    { id: 8, dictType: 'ecrm_aj_type', label: '婚姻家庭', value: 'hy' },
  ]
  test.each([
    { name: 'form, entries', input: items, filter: false, labels: ['合同纠纷', '婚姻家庭'] },
    { name: 'filter, entries', input: items, filter: true, labels: ['擅长不限', '合同纠纷', '婚姻家庭'] },
    { name: 'filter, empty dictionary', input: [], filter: true, labels: [] },
    { name: 'filter, unreadable dictionary', input: null, filter: true, labels: [] },
  ])('$name', ({ input, filter, labels }) => {
    const entries = caseTypeEntries(input, filter)
    expect(entries.map((e) => e.label)).toEqual(labels)
    if (filter && labels.length) expect(entries[0]).toEqual({ dictType: 'ecrm_aj_type', id: 0, label: '擅长不限', value: 'all' })
  })
})
