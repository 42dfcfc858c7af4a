import { randomBytes } from 'node:crypto'
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

/** The administrative place of a position, as a reverse geocoder reports it. */
export interface ReversePlace {
  province: string
  /** The prefecture-level city; for the four municipalities the municipality itself ("北京市"). */
  city: string
  /** Empty for cities without districts. */
  district: string
  /** Area code of the most precise level found. */
  adcode: string
  cityCode: string
  /** Where the place itself lies. */
  lat: number
  lng: number
}

/** Turns a position into a place; a real map service implements the same interface. */
export interface ReverseGeocoder {
  reverse(lat: number, lng: number): Promise<ReversePlace | null>
}

interface DivisionNode {
  fullname: string
  code: string
  lat: number
  lng: number
  children?: DivisionNode[]
}

const defaultDivisionTreeFile = fileURLToPath(new URL('../../../app/public/static/json/txCityJson.json', import.meta.url))

/** Every most precise place of the tree: the districts, and cities or provinces that have none below them. */
function leavesOf(tree: DivisionNode[]): ReversePlace[] {
  const places: ReversePlace[] = []
  const add = (province: DivisionNode, city: DivisionNode | undefined, district: DivisionNode | undefined) => {
    const at = district ?? city ?? province
    places.push({
      province: province.fullname,
      city: (city ?? province).fullname,
      district: district?.fullname ?? '',
      adcode: at.code,
      cityCode: (city ?? province).code,
      lat: Number(at.lat),
      lng: Number(at.lng),
    })
  }
  for (const province of tree) {
    if (!province.children?.length) add(province, undefined, undefined)
    for (const city of province.children ?? []) {
      if (!city.children?.length) add(province, city, undefined)
      for (const district of city.children ?? []) add(province, city, district)
    }
  }
  return places.filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng))
}

const RAD = Math.PI / 180
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD
  const dLng = (lng2 - lng1) * RAD
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(a))
}

/** The local stand-in: the place whose centre lies nearest, read from the app's division tree. */
export function divisionTreeGeocoder(file: string = defaultDivisionTreeFile): ReverseGeocoder {
  let loading: Promise<ReversePlace[]> | null = null
  const places = () => {
    // Read once; a failed read is not kept, so a file that appears later is picked up.
    loading ??= readFile(file, 'utf8')
      .then((text) => {
        const tree: unknown = JSON.parse(text)
        if (!Array.isArray(tree)) throw new Error('division tree is not an array')
        return leavesOf(tree as DivisionNode[])
      })
      .catch((err: unknown) => {
        loading = null
        throw err
      })
    return loading
  }
  return {
    async reverse(lat, lng) {
      let best: ReversePlace | null = null
      let bestKm = Infinity
      for (const place of await places()) {
        const km = distanceKm(lat, lng, place.lat, place.lng)
        if (km < bestKm) [best, bestKm] = [place, km]
      }
      return best
    },
  }
}

const LOCATION = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/

/** "LAT,LNG" → numbers, or null when it is not a position on the earth. */
export function parseLocation(text: unknown): { lat: number; lng: number } | null {
  const m = typeof text === 'string' ? LOCATION.exec(text) : null
  if (!m) return null
  const lat = Number(m[1])
  const lng = Number(m[2])
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null
}

/** The reply body of the map service's reverse geocoding for a place. */
function reverseGeocodingReply(location: { lat: number; lng: number }, place: ReversePlace) {
  const cityPart = place.city === place.province ? '' : place.city
  const address = `${place.province}${cityPart}${place.district}`
  return {
    status: 0,
    message: 'query ok',
    request_id: randomBytes(8).toString('hex'),
    result: {
      location,
      address,
      formatted_addresses: { recommend: place.district || place.city, rough: address },
      address_component: {
        nation: '中国',
        province: place.province,
        city: place.city,
        district: place.district,
        street: '',
        street_number: '',
      },
      ad_info: {
        nation_code: '156',
        adcode: place.adcode,
        city_code: `156${place.cityCode}`,
        name: ['中国', place.province, place.city, place.district].filter(Boolean).join(','),
        location: { lat: place.lat, lng: place.lng },
        nation: '中国',
        province: place.province,
        city: place.city,
        district: place.district,
      },
    },
  }
}

interface GeoQuery {
  location?: unknown
  key?: unknown
}

/** Serves "/ws/geocoder/v1/" the way the map service's web API answers it. */
export function geocoderRoutes(geocoder: ReverseGeocoder = divisionTreeGeocoder()) {
  return (app: FastifyInstance) => {
    const handler = async (req: FastifyRequest<{ Querystring: GeoQuery }>, reply: FastifyReply) => {
      // The app calls the map service from the page, possibly from another origin; the data is public.
      reply.header('access-control-allow-origin', '*')
      const location = parseLocation(req.query.location)
      if (!location) return { status: 310, message: '请求参数信息有误' }
      if (typeof req.query.key !== 'string' || !req.query.key.trim()) return { status: 311, message: 'key格式错误' }
      try {
        const place = await geocoder.reverse(location.lat, location.lng)
        return place ? reverseGeocodingReply(location, place) : { status: 347, message: '查询无结果' }
      } catch (err) {
        app.log.error({ err: { message: (err as Error).message } }, 'reverse geocoding failed')
        return { status: 347, message: '查询无结果' }
      }
    }
    // The map service's API, not the app server's: it stays out of the API document.
    const options = { schema: { hide: true } }
    app.get('/ws/geocoder/v1/', options, handler)
    app.get('/ws/geocoder/v1', options, handler)
  }
}
