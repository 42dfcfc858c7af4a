/** The location permission as the phone reports it; 'prompt' means not asked yet, 'unknown' that it cannot tell. */
export type LocationPermission = 'granted' | 'denied' | 'prompt' | 'unknown'

/** Why no position came: the user or the phone refused, or no fix could be had. */
export type PositionFailure = 'denied' | 'unavailable' | 'timeout'

export type PositionResult = { ok: true; latitude: number; longitude: number } | { ok: false; reason: PositionFailure }

/** The phone's position in WGS84. Never rejects: every failure is a result. */
export interface LocationService {
  permission(): Promise<LocationPermission>
  currentPosition(options?: { timeoutMs?: number }): Promise<PositionResult>
}

export const POSITION_TIMEOUT_MS = 15_000

const failureOfCode = (code: number): PositionFailure => (code === 1 ? 'denied' : code === 3 ? 'timeout' : 'unavailable')

export function webLocation(nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator): LocationService {
  return {
    async permission() {
      if (!nav?.geolocation) return 'denied'
      try {
        const status = await nav.permissions.query({ name: 'geolocation' })
        return status.state
      } catch {
        return 'unknown'
      }
    },
    currentPosition({ timeoutMs = POSITION_TIMEOUT_MS } = {}) {
      return new Promise<PositionResult>((resolve) => {
        if (!nav?.geolocation) return resolve({ ok: false, reason: 'unavailable' })
        // Browsers report positions in WGS84, as the map service expects them.
        nav.geolocation.getCurrentPosition(
          (pos) => resolve({ ok: true, latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
          (err) => resolve({ ok: false, reason: failureOfCode(err.code) }),
          { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 },
        )
      })
    },
  }
}

let current: LocationService = webLocation()

export function platformLocation(): LocationService {
  return current
}

export function usePlatformLocation(service: LocationService): void {
  current = service
}
