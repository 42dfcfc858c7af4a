import { platformHttp } from '@/platform/http'

/** One node of the division tree: a province, a city or a district. */
export interface CityNode {
  id: string
  fullname: string
  name: string
  lat: number
  lng: number
  code: string
  parentId: string
  children?: CityNode[]
}

export const CITY_TREE_URL = '/static/json/txCityJson.json'

let cached: Promise<CityNode[]> | null = null

/** The division tree, fetched once per run of the app; a failed read is tried again next time. */
export function loadCityTree(): Promise<CityNode[]> {
  cached ??= platformHttp()
    .request({ url: new URL(CITY_TREE_URL, document.baseURI).href, method: 'GET' })
    .then((res) => {
      if (!Array.isArray(res.body)) throw new Error('division tree unreadable')
      return res.body as CityNode[]
    })
    .catch((error: unknown) => {
      cached = null
      throw error
    })
  return cached
}
