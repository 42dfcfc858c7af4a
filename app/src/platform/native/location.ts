import type { GeolocationPlugin } from '@capacitor/geolocation'
import { POSITION_TIMEOUT_MS, type LocationPermission, type LocationService, type PositionFailure } from '../location'

export type GeolocationApi = Pick<GeolocationPlugin, 'checkPermissions' | 'getCurrentPosition'>

/** The plugin's error codes: refused (or restricted by the phone) and out of time; the rest is no fix. */
const DENIED_CODES = ['OS-PLUG-GLOC-0003', 'OS-PLUG-GLOC-0008']
const TIMEOUT_CODE = 'OS-PLUG-GLOC-0010'

function failureOf(error: unknown): PositionFailure {
  const code = (error as { code?: unknown } | null)?.code
  if (typeof code === 'string' && DENIED_CODES.includes(code)) return 'denied'
  return code === TIMEOUT_CODE ? 'timeout' : 'unavailable'
}

/** The phone's position from its own location service, in WGS84 as the map service expects. */
export function nativeLocation(geolocation: GeolocationApi): LocationService {
  return {
    async permission(): Promise<LocationPermission> {
      try {
        const { location, coarseLocation } = await geolocation.checkPermissions()
        // An approximate position is enough to find the city.
        if (location === 'granted' || coarseLocation === 'granted') return 'granted'
        if (location === 'denied') return 'denied'
        return 'prompt'
      } catch {
        // Location services are off: nothing can be had until the user turns them on.
        return 'unknown'
      }
    },
    async currentPosition({ timeoutMs = POSITION_TIMEOUT_MS } = {}) {
      try {
        // The plugin asks for the permission itself when it has not been asked yet.
        const { coords } = await geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 })
        return { ok: true, latitude: coords.latitude, longitude: coords.longitude }
      } catch (error) {
        return { ok: false, reason: failureOf(error) }
      }
    },
  }
}
