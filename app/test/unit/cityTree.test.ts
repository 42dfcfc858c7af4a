/// <reference types="node" />
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import type { CityNode } from '@/tools/functions/cityTree'

const tree: CityNode[] = JSON.parse(readFileSync(new URL('../../public/static/json/txCityJson.json', import.meta.url), 'utf8'))

const province = (name: string) => {
  const found = tree.find((p) => p.name === name)
  if (!found) throw new Error(`no province ${name}`)
  return found
}

function* walk(nodes: CityNode[], level = 0): Generator<[CityNode, number]> {
  for (const node of nodes) {
    yield [node, level]
    if (node.children) yield* walk(node.children, level + 1)
  }
}
const all = [...walk(tree)]
const MUNICIPALITIES = ['北京', '天津', '上海', '重庆']

describe('division tree', () => {
  test('holds every province-level division, mainland and beyond', () => {
    expect(tree).toHaveLength(34)
    expect(tree.map((p) => p.name)).toEqual(expect.arrayContaining(['内蒙古', '广西', '新疆', '台湾', '香港', '澳门']))
  })

  test.each([
    ['广东', 21, 122],
    ['四川', 21, 183],
    ['北京', 1, 16],
    ['重庆', 1, 38],
    ['河南', 18, 156],
    ['海南', 19, 10],
  ])('%s has %i cities and %i districts', (name, cities, districts) => {
    const p = province(name)
    expect(p.children).toHaveLength(cities)
    expect(p.children!.reduce((n, c) => n + (c.children?.length ?? 0), 0)).toBe(districts)
  })

  test.each(MUNICIPALITIES)("%s has one city node with the province's names, place and code", (name) => {
    const p = province(name)
    expect(p.children).toHaveLength(1)
    const city = p.children![0]
    expect(city).toMatchObject({
      id: `${p.code}00`,
      code: p.code,
      name: p.name,
      fullname: p.fullname,
      lat: p.lat,
      lng: p.lng,
      parentId: p.id,
    })
    expect(city.children!.length).toBeGreaterThan(0)
    for (const d of city.children!) expect(d.parentId).toBe(city.id)
  })

  test.each([
    ['河南', '419001', '济源市', '济源'],
    ['湖北', '429004', '仙桃市', '仙桃'],
    ['湖北', '429021', '神农架林区', '神农架'],
    ['海南', '469001', '五指山市', '五指山'],
    ['海南', '469025', '白沙黎族自治县', '白沙'],
    ['广东', '441900', '东莞市', '东莞'],
    ['广东', '442000', '中山市', '中山'],
    ['海南', '460400', '儋州市', '儋州'],
    ['甘肃', '620200', '嘉峪关市', '嘉峪关'],
  ])('%s: %s %s is a city without districts', (provinceName, code, fullname, name) => {
    const p = province(provinceName)
    const city = p.children!.find((c) => c.code === code)
    expect(city).toMatchObject({ id: code, fullname, name, parentId: p.id })
    expect(city).not.toHaveProperty('children')
  })

  test.each([
    ['440000', '广东省', '广东'],
    ['150000', '内蒙古自治区', '内蒙古'],
    ['450000', '广西壮族自治区', '广西'],
    ['650000', '新疆维吾尔自治区', '新疆'],
    ['810000', '香港特别行政区', '香港'],
    ['440300', '深圳市', '深圳'],
    ['222400', '延边朝鲜族自治州', '延边'],
    ['654000', '伊犁哈萨克自治州', '伊犁'],
    ['632800', '海西蒙古族藏族自治州', '海西'],
    ['652900', '阿克苏地区', '阿克苏'],
    ['152200', '兴安盟', '兴安'],
    ['440303', '罗湖区', '罗湖区'],
    ['513402', '会理市', '会理市'],
  ])('%s is %s, short %s', (code, fullname, name) => {
    const node = all.find(([n]) => n.id === code)?.[0]
    expect(node).toMatchObject({ fullname, name, code })
  })

  test('leaves out development zones, towns and placeholders', () => {
    const names = all.map(([n]) => n.fullname)
    for (const zone of ['高新区', '经济技术开发区', '市辖区', '其它区', '沙田镇', '松山湖', '那大镇', '江北新区']) {
      expect(names).not.toContain(zone)
    }
    expect(names).toEqual(expect.arrayContaining(['浦东新区', '滨海新区', '清新区']))
  })

  test('桃园 lists its thirteen districts once, not the townships they replaced', () => {
    const taoyuan = province('台湾').children!.find((c) => c.name === '桃园')!
    const districts = taoyuan.children!.map((d) => d.name)
    expect(districts).toHaveLength(13)
    expect(districts).toEqual(expect.arrayContaining(['中坜区', '龙潭区', '复兴区']))
    for (const name of districts) expect(name).toMatch(/区$/)
  })

  test('codes have six digits and are unique but for the municipality city nodes', () => {
    const codes = all.filter(([n, level]) => !(level === 1 && n.id.length === 8)).map(([n]) => n.code)
    for (const code of codes) expect(code).toMatch(/^\d{6}$/)
    expect(new Set(codes).size).toBe(codes.length)
    const ids = all.map(([n]) => n.id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  test('siblings stand in code order', () => {
    const lists = [tree, ...all.map(([n]) => n.children ?? [])]
    for (const list of lists) {
      const codes = list.map((n) => Number(n.code))
      expect(codes).toEqual([...codes].sort((a, b) => a - b))
    }
  })

  test('parent links and levels fit: provinces under "0", districts have no children', () => {
    for (const p of tree) {
      expect(p.parentId).toBe('0')
      for (const c of p.children ?? []) {
        expect(c.parentId).toBe(p.id)
        for (const d of c.children ?? []) {
          expect(d.parentId).toBe(c.id)
          expect(d).not.toHaveProperty('children')
          expect(d.name).toBe(d.fullname)
        }
      }
    }
  })

  test('every node has coordinates within China', () => {
    for (const [n] of all) {
      expect(typeof n.lat, n.fullname).toBe('number')
      expect(typeof n.lng, n.fullname).toBe('number')
      expect(n.lat, n.fullname).toBeGreaterThan(3)
      expect(n.lat, n.fullname).toBeLessThan(54)
      expect(n.lng, n.fullname).toBeGreaterThan(73)
      expect(n.lng, n.fullname).toBeLessThan(136)
    }
  })

  test('districts sit near their city', () => {
    // A district placed by a wrong code match lands far away; 0.6° is about 60 km,
    // the size of the widest city areas.
    const shenzhen = all.find(([n]) => n.code === '440300')![0]
    for (const d of shenzhen.children!) {
      expect(Math.abs(d.lat - shenzhen.lat)).toBeLessThan(0.6)
      expect(Math.abs(d.lng - shenzhen.lng)).toBeLessThan(0.6)
    }
    const sansha = all.find(([n]) => n.code === '460300')![0]
    const xisha = sansha.children!.find((d) => d.fullname === '西沙区')!
    const nansha = sansha.children!.find((d) => d.fullname === '南沙区')!
    expect(xisha.lat).toBeGreaterThan(15)
    expect(nansha.lat).toBeLessThan(xisha.lat)
  })
})
