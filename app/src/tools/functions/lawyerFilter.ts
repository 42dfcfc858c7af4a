import type { DictItem } from '@/tools/net/request'
import { ANY_REGION_CITY_CODE, type RegionChoice } from '@/tools/components/pickers/utils'
import type { CityNode } from './cityTree'

/** The region filter of the lawyer list: only the city counts. */
export type LawyerRegionFilter = Pick<RegionChoice, 'cityCode' | 'cityName'>

export const ANY_REGION_TEXT = '地区不限'
export const ANY_EXPERTISE_TEXT = '擅长不限'

/** 北京, 天津, 上海, 重庆: the city is the province itself, and the division tree gives it the province's code. */
const MUNICIPALITY_PREFIXES: readonly string[] = ['11', '12', '31', '50']

/**
 * The code of the city of an area code, as the city picker gives it, so that a located district and the same
 * city picked find the same lawyers: "440305" gives "440300"; a municipality's district gives the province's
 * code ("110105" and "500229" give "110000" and "500000"); a county-level city under its province directly
 * ("419001" 济源, "429004" 仙桃) is a city of its own.
 */
export function prefectureCode(areaCode: string): string {
  const province = areaCode.slice(0, 2)
  if (MUNICIPALITY_PREFIXES.includes(province)) return `${province}0000`
  if (areaCode.slice(2, 4) === '90') return areaCode
  return `${areaCode.slice(0, 4)}00`
}

/** The filter members of a lawyer-list request; an empty list means "any". */
export function lawyerFilterCodes(
  region: LawyerRegionFilter | null | undefined,
  expertise: Pick<DictItem, 'id'> | null | undefined,
): { addressCodes: string[]; expertAreaCodes: string[] } {
  const cityCode = typeof region?.cityCode === 'string' ? region.cityCode : ''
  const id = expertise?.id as unknown
  // Id 0 is "擅长不限"; an id the dictionary could not give counts as no filter either.
  const expertiseId = (typeof id === 'number' || (typeof id === 'string' && id.trim() !== '')) && Number.isInteger(Number(id)) ? Number(id) : 0
  return {
    addressCodes: cityCode ? [prefectureCode(cityCode)] : [],
    expertAreaCodes: expertiseId !== 0 ? [String(expertiseId)] : [],
  }
}

/** The region filter the stored city gives: none unless it has a code. */
export function regionFilterOfStoredCity(location: unknown): LawyerRegionFilter | null {
  if (!location || typeof location !== 'object') return null
  const { code, name } = location as { code?: unknown; name?: unknown }
  if ((typeof code !== 'string' && typeof code !== 'number') || String(code) === '') return null
  return { cityCode: String(code), cityName: typeof name === 'string' ? name : '' }
}

/** The region filter of a confirmed choice; "地区不限" is none. */
export function regionFilterOfChoice(choice: RegionChoice): LawyerRegionFilter | null {
  return choice.cityCode === ANY_REGION_CITY_CODE ? null : { cityCode: choice.cityCode, cityName: choice.cityName }
}

/**
 * The name of the city the filter asks for, from the division tree, for a stored city that carries a code
 * and no name; "" when the tree names no such place. A province-level place of the city list (香港 "810000")
 * names itself.
 */
export function cityNameOfCode(tree: readonly CityNode[], cityCode: string): string {
  const wanted = prefectureCode(cityCode)
  for (const province of tree) {
    if (province.code === cityCode) return province.name
    const city = province.children?.find((c) => c.code === wanted)
    if (city) return city.name
  }
  return ''
}
