import type { CityNode } from '@/tools/functions/cityTree'
import type { DictItem } from '@/tools/net/request'

/** What a region picker reports; "" where there is nothing. */
export interface RegionChoice {
  provinceName: string
  provinceCode: string
  cityName: string
  cityCode: string
  areaName: string
  areaCode: string
}

/** The place members of a record's address for a region choice; "" where it has nothing. */
export function placeOf(choice: RegionChoice): { provinceDm: string; provinceMc: string; cityDm: string; cityMc: string; areaDm: string; areaMc: string } {
  return {
    provinceDm: choice.provinceCode ?? '',
    provinceMc: choice.provinceName ?? '',
    cityDm: choice.cityCode ?? '',
    cityMc: choice.cityName ?? '',
    areaDm: choice.areaCode ?? '',
    areaMc: choice.areaName ?? '',
  }
}

/** 北京, 天津, 上海, 重庆, 香港, 澳门: the city column already names them, so the province goes blank. */
export const MUNICIPALITY_CODES: readonly number[] = [110000, 120000, 310000, 500000, 810000, 820000]

/** The form picker opens on 北京 / 北京 / 东城区. */
export const FORM_INITIAL_IDS: readonly number[] = [110000, 11000000, 110101]
/** The filter picker opens on 地区不限 / 地区不限. */
export const FILTER_INITIAL_IDS: readonly number[] = [100000, 10000010]

/** The "any region" entry of the filter picker, a province with one city with one district. */
export const ANY_REGION: CityNode = {
  id: '100000',
  code: '100000',
  name: '地区不限',
  fullname: '地区不限',
  lat: 0,
  lng: 0,
  parentId: '0',
  children: [
    {
      id: '10000010',
      code: '10000010',
      name: '地区不限',
      fullname: '地区不限',
      lat: 0,
      lng: 0,
      parentId: '100000',
      children: [{ id: '1000001010', code: '1000001010', name: '地区不限', fullname: '地区不限', lat: 0, lng: 0, parentId: '10000010' }],
    },
  ],
}

export const ANY_REGION_CITY_CODE = '10000010'

/** Provinces in the order of their codes read as numbers. */
export function sortProvinces(tree: readonly CityNode[]): CityNode[] {
  return [...tree].sort((a, b) => Number(a.code) - Number(b.code))
}

/** The filter picker's provinces: "any region" first, then the tree. */
export function filterProvinces(tree: readonly CityNode[]): CityNode[] {
  return sortProvinces([ANY_REGION, ...tree])
}

const nodes = (list: CityNode[] | undefined): CityNode[] => (Array.isArray(list) ? list : [])

/**
 * The nodes a selection of ids names, column by column, at most `depth` deep. An id that its column lacks
 * falls back to the column's first entry, as the picker itself does when a column changes.
 */
export function selectedPath(provinces: readonly CityNode[], ids: readonly (string | number | undefined)[], depth: number): CityNode[] {
  const path: CityNode[] = []
  let column: CityNode[] = [...provinces]
  for (let i = 0; i < depth && column.length; i++) {
    const node = column.find((n) => n.id === ids[i]) ?? column[0]
    path.push(node)
    column = nodes(node.children)
  }
  return path
}

/** The columns of the picker for a selection: the provinces, the chosen province's cities, the chosen city's districts. */
export function regionColumns(provinces: readonly CityNode[], ids: readonly (string | number | undefined)[], depth: number): CityNode[][] {
  const path = selectedPath(provinces, ids, depth)
  const columns: CityNode[][] = [[...provinces]]
  for (let i = 1; i < depth; i++) columns.push(nodes(path[i - 1]?.children))
  return columns
}

/**
 * The selection after the user moved one column, from the one before the move and what the picker holds now.
 * A new province starts at its first city and district; a new city keeps the district's position, the last
 * district when the city has fewer.
 */
export function selectionAfterMove(
  provinces: readonly CityNode[],
  before: readonly (string | number | undefined)[],
  after: readonly (string | number | undefined)[],
  movedColumn: number,
  depth: number,
): string[] {
  const ids = (path: CityNode[]) => path.map((n) => n.id)
  if (movedColumn === 0) return ids(selectedPath(provinces, [after[0]], depth))
  if (movedColumn !== 1 || depth < 3) return ids(selectedPath(provinces, after, depth))
  const [, oldCity, oldDistrict] = selectedPath(provinces, before, depth)
  const position = Math.max(0, nodes(oldCity?.children).indexOf(oldDistrict))
  const [province, city] = selectedPath(provinces, after, 2)
  const districts = nodes(city?.children)
  const district = districts[Math.min(position, districts.length - 1)]
  return ids([province, city, district].filter((n): n is CityNode => n !== undefined))
}

/** The ids of the wanted selection, compared as numbers; a missing one falls back to the first entry. */
export function initialIds(provinces: readonly CityNode[], wanted: readonly number[]): string[] {
  const ids: string[] = []
  let column: CityNode[] = [...provinces]
  for (const target of wanted) {
    const node = column.find((n) => Number(n.id) === target) ?? column[0]
    if (!node) break
    ids.push(node.id)
    column = nodes(node.children)
  }
  return ids
}

/** The choice a confirmed selection reports. Without `withArea` (the filter) the district is always "". */
export function regionChoice(path: readonly (CityNode | undefined)[], withArea = true): RegionChoice {
  const [province, city, area] = path
  const municipality = province !== undefined && MUNICIPALITY_CODES.includes(Number(province.code))
  return {
    provinceName: municipality ? '' : (province?.name ?? ''),
    provinceCode: municipality ? '' : (province?.code ?? ''),
    cityName: city?.name ?? '',
    cityCode: city?.code ?? '',
    areaName: withArea ? (area?.name ?? '') : '',
    areaCode: withArea ? (area?.code ?? '') : '',
  }
}

/** The region as the form shows it: the three names joined without separators. */
export function regionText(choice: RegionChoice): string {
  return `${choice.provinceName}${choice.cityName}${choice.areaName}`
}

export const CASE_TYPE_DICT = 'ecrm_aj_type'

/** The filter's "any expertise" entry. */
export const ANY_CASE_TYPE: DictItem = { dictType: CASE_TYPE_DICT, id: 0, label: '擅长不限', value: 'all' }

/** The entries of the case-type picker; the filter puts "any expertise" first when the dictionary has entries. */
export function caseTypeEntries(items: readonly DictItem[] | null | undefined, filter: boolean): DictItem[] {
  const list = Array.isArray(items) ? items.filter((i) => i && typeof i === 'object') : []
  return filter && list.length ? [ANY_CASE_TYPE, ...list] : list
}
