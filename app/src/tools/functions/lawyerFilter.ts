import type { DictItem } from '@/tools/net/request'
import { ANY_REGION_CITY_CODE, type RegionChoice } from '@/tools/components/pickers/utils'

/** The region filter of the lawyer list: only the city counts. */
export type LawyerRegionFilter = Pick<RegionChoice, 'cityCode' | 'cityName'>

export const ANY_REGION_TEXT = '地区不限'
export const ANY_EXPERTISE_TEXT = '擅长不限'

/** The code of the prefecture-level city of an area code: "440305" gives "440300". */
export function prefectureCode(areaCode: string): string {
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
