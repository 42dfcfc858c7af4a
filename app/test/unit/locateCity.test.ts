import { afterEach, describe, expect, test } from 'vitest'
import { mapServiceBaseUrl, mapServiceKey } from '@/config'
import { platformHttp, usePlatformHttp, type Http, type HttpRequest } from '@/platform/http'
import { platformLocation, usePlatformLocation, type LocationPermission, type PositionResult } from '@/platform/location'
import { cityOfPlace, locateCity, parseCity } from '@/tools/functions/location'

const realHttp = platformHttp()
const realLocation = platformLocation()
afterEach(() => {
  usePlatformHttp(realHttp)
  usePlatformLocation(realLocation)
})

function fakes(permission: LocationPermission, position: PositionResult, reply: () => Promise<unknown>) {
  const requests: HttpRequest[] = []
  let asked = 0
  usePlatformLocation({
    permission: async () => permission,
    currentPosition: async () => {
      asked++
      return position
    },
  })
  const http: Http = {
    request: async (req) => {
      requests.push(req)
      return { status: 200, body: await reply() }
    },
    upload: async () => ({ status: 200, body: null }),
    download: async () => ({ status: 200, filePath: '' }),
    eventStream: async () => ({ status: 200, text: '' }),
  }
  usePlatformHttp(http)
  return { requests, asked: () => asked }
}

const SHENZHEN: PositionResult = { ok: true, latitude: 22.5431, longitude: 114.0579 }
const adInfo = { city: '深圳市', adcode: '440304' }

describe('locateCity', () => {
  test('asks the map service for the position and yields its ad_info', async () => {
    const f = fakes('granted', SHENZHEN, async () => ({ status: 0, result: { ad_info: adInfo } }))
    expect(await locateCity()).toEqual(adInfo)
    expect(f.requests).toHaveLength(1)
    expect(f.requests[0].url).toBe(`${mapServiceBaseUrl()}/ws/geocoder/v1/?location=22.5431,114.0579&key=${encodeURIComponent(mapServiceKey)}`)
    expect(f.requests[0].headers).toBeUndefined()
  })

  test('a refused permission is not asked for again and calls no service', async () => {
    const f = fakes('denied', SHENZHEN, async () => ({ result: { ad_info: adInfo } }))
    expect(await locateCity()).toBeNull()
    expect(f.asked()).toBe(0)
    expect(f.requests).toHaveLength(0)
  })

  test.each<{ name: string; position: PositionResult; reply: () => Promise<unknown> }>([
    { name: 'a refusal at the prompt', position: { ok: false, reason: 'denied' }, reply: async () => ({}) },
    { name: 'no fix', position: { ok: false, reason: 'unavailable' }, reply: async () => ({}) },
    { name: 'a reply without a place', position: SHENZHEN, reply: async () => ({ status: 347, message: '查询无结果' }) },
    { name: 'an unreadable reply', position: SHENZHEN, reply: async () => 'Bad gateway' },
    { name: 'no connection', position: SHENZHEN, reply: () => Promise.reject(new Error('offline')) },
  ])('$name yields no place', async ({ position, reply }) => {
    fakes('prompt', position, reply)
    expect(await locateCity()).toBeNull()
  })
})

describe('cities', () => {
  test.each([
    [
      { city: '深圳市', adcode: '440304' },
      { name: '深圳市', code: '440304' },
    ],
    [
      { city: '', adcode: '' },
      { name: '全国', code: '' },
    ],
    [{}, { name: '全国', code: '' }],
  ])('the place %j makes the city %j', (place, city) => {
    expect(cityOfPlace(place)).toEqual(city)
  })

  test.each([
    [
      { name: '深圳', fullname: '深圳市', lat: 22.5, lng: 114.1, code: '440300' },
      { name: '深圳', fullname: '深圳市', lat: 22.5, lng: 114.1, code: '440300' },
    ],
    [
      { name: '全国', code: '' },
      { name: '全国', code: '' },
    ],
    [{ name: '深圳' }, { name: '深圳', code: '' }],
    [{ code: '440300' }, null],
    ['深圳', null],
    [null, null],
  ])('%j reads as %j', (value, city) => {
    expect(parseCity(value)).toEqual(city)
  })
})
