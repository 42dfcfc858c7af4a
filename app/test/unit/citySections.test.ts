/// <reference types="node" />
import { readFileSync } from 'node:fs'
import { describe, expect, test } from 'vitest'
import { initialsFor } from '@/pages/cityList/cityInitials'
import { citySections, collectPlaces } from '@/pages/cityList/citySections'
import { pinyinInitial } from '@/pages/cityList/pinyinInitial'
import type { CityNode } from '@/tools/functions/cityTree'

const tree: CityNode[] = JSON.parse(readFileSync(new URL('../../public/static/json/txCityJson.json', import.meta.url), 'utf8'))
const sections = citySections(tree, pinyinInitial)
const names = sections.flatMap((s) => s.places.map((p) => p.name))
const sectionOf = (name: string) => sections.find((s) => s.places.some((p) => p.name === name))?.letter

const node = (code: string, name: string, children?: CityNode[]): CityNode => ({
  id: code,
  fullname: `${name}市`,
  name,
  lat: 1,
  lng: 2,
  code,
  parentId: '0',
  ...(children ? { children } : {}),
})

describe('city sections of the division tree', () => {
  test('municipalities, Hong Kong and Macao are single rows; other provinces give their cities, never themselves or districts', () => {
    for (const name of ['北京', '上海', '天津', '重庆', '香港', '澳门']) expect(names.filter((n) => n === name)).toHaveLength(1)
    for (const name of ['广东', '四川', '河南', '东城区', '罗湖区', '渝中区']) expect(names).not.toContain(name)
    expect(names).toEqual(expect.arrayContaining(['深圳', '广州', '济源', '仙桃', '五指山']))
  })

  test.each([
    ['深圳', 'S'],
    ['广州', 'G'],
    ['重庆', 'C'],
    ['长沙', 'C'],
    ['厦门', 'X'],
    ['北京', 'B'],
  ])('%s stands in section %s', (name, letter) => {
    expect(sectionOf(name)).toBe(letter)
  })

  test('sections run A to Z, and places within one keep the order of the tree', () => {
    const letters = sections.map((s) => s.letter)
    expect(letters).toEqual([...letters].sort())
    expect(letters.every((l) => /^[A-Z]$/.test(l))).toBe(true)
    const treeOrder = collectPlaces(tree).map((p) => p.code + p.name)
    for (const section of sections) {
      const positions = section.places.map((p) => treeOrder.indexOf(p.code + p.name))
      expect(positions).toEqual([...positions].sort((a, b) => a - b))
    }
    const s = sections.find((x) => x.letter === 'S')!.places.map((p) => p.name)
    expect(s.indexOf('石家庄')).toBeLessThan(s.indexOf('上海'))
    expect(s.indexOf('韶关')).toBeLessThan(s.indexOf('深圳'))
  })

  test('a place carries the five members of its node', () => {
    const shenzhen = sections.flatMap((s) => s.places).find((p) => p.name === '深圳')
    expect(shenzhen).toEqual({ name: '深圳', fullname: '深圳市', lat: expect.any(Number), lng: expect.any(Number), code: '440300' })
    const beijing = sections.flatMap((s) => s.places).find((p) => p.name === '北京')
    expect(beijing?.code).toBe('110000')
  })

  test('names whose initial is not a letter A to Z are left out, and an empty tree gives no sections', () => {
    const small = [node('440000', '广东', [node('440300', '深圳'), node('449900', '9号城')]), node('990000', '…')]
    const result = citySections(small, (name) => (name === '深圳' ? 'S' : name === '9号城' ? '9' : ''))
    expect(result).toEqual([{ letter: 'S', places: [expect.objectContaining({ name: '深圳' })] }])
    expect(citySections([], pinyinInitial)).toEqual([])
  })

  test('a province without cities adds nothing', () => {
    expect(collectPlaces([node('710000', '台湾'), node('810000', '香港')]).map((p) => p.name)).toEqual(['香港'])
  })

  test("the initials the build reads for the tree it ships are the dictionary's; a name it lacks is read from the dictionary", async () => {
    const places = collectPlaces(tree)
    const fromTable = await initialsFor(places)
    expect(places.filter((p) => fromTable(p.name) !== pinyinInitial(p.name))).toEqual([])
    const elsewhere = await initialsFor([...places, { name: '乌有', fullname: '乌有市', lat: 0, lng: 0, code: '999900' }])
    expect([elsewhere('乌有'), elsewhere('深圳')]).toEqual(['W', 'S'])
  })

  test('pinyin initials are upper case; text without a reading gives no letter', () => {
    expect(pinyinInitial('深圳')).toBe('S')
    expect(pinyinInitial('')).toBe('')
  })
})
