import { mapServiceBaseUrl, mapServiceKey } from '@/config'
import { platformHttp } from '@/platform/http'
import { platformLocation } from '@/platform/location'
import { log } from '@/platform/log'
import { openPermissionDialog } from '@/platform/ui'

/** The place of a position as the map service reports it (`result.ad_info`); only `city` and `adcode` are relied on. */
export interface GeocodedPlace {
  city?: string
  adcode?: string
  [member: string]: unknown
}

/** The current city: `{name, code}`, or a place of the city list with its full name and centre. */
export interface CurrentCity {
  name: string
  code: string
  fullname?: string
  lat?: number
  lng?: number
}

export const DEFAULT_CITY_NAME = '全国'

export function defaultCity(): CurrentCity {
  return { name: DEFAULT_CITY_NAME, code: '' }
}

export const LOCATION_PERMISSION_MESSAGE = '需要获取您的位置信息，请去设置中开启定位权限'

/** Sends the user to the phone's settings to allow locating. */
export function openLocationPermissionDialog(): void {
  openPermissionDialog(LOCATION_PERMISSION_MESSAGE)
}

/** A stored or handed-over city, or null when the value is not one. */
export function parseCity(value: unknown): CurrentCity | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  const v = value as Record<string, unknown>
  if (typeof v.name !== 'string' || !v.name) return null
  const city: CurrentCity = { name: v.name, code: typeof v.code === 'string' ? v.code : v.code == null ? '' : String(v.code) }
  if (typeof v.fullname === 'string') city.fullname = v.fullname
  if (typeof v.lat === 'number') city.lat = v.lat
  if (typeof v.lng === 'number') city.lng = v.lng
  return city
}

/** The current city that a located place makes: its city name (or "全国") with its area code. */
export function cityOfPlace(place: GeocodedPlace): CurrentCity {
  return {
    name: typeof place.city === 'string' && place.city ? place.city : DEFAULT_CITY_NAME,
    code: typeof place.adcode === 'string' ? place.adcode : place.adcode == null ? '' : String(place.adcode),
  }
}

export function reverseGeocodingUrl(latitude: number, longitude: number): string {
  return `${mapServiceBaseUrl()}/ws/geocoder/v1/?location=${latitude},${longitude}&key=${encodeURIComponent(mapServiceKey)}`
}

/**
 * The place of the phone's position, or null when there is none (refused, no fix, no reply, no place).
 * A permission the user has refused is not asked for again, and no dialog is shown here.
 */
export async function locateCity(): Promise<GeocodedPlace | null> {
  const location = platformLocation()
  if ((await location.permission()) === 'denied') return null
  const position = await location.currentPosition()
  if (!position.ok) {
    log.debug('no position', position.reason)
    return null
  }
  try {
    // The map service is called directly: no app-server token, no toast.
    const res = await platformHttp().request({ url: reverseGeocodingUrl(position.latitude, position.longitude), method: 'GET' })
    const adInfo = (res.body as { result?: { ad_info?: unknown } } | null)?.result?.ad_info
    return adInfo && typeof adInfo === 'object' && !Array.isArray(adInfo) ? (adInfo as GeocodedPlace) : null
  } catch {
    log.debug('reverse geocoding failed')
    return null
  }
}
