import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { BuiltApp } from '../src/app.js'
import { divisionTreeGeocoder, parseLocation } from '../src/sandbox/geocoder.js'
import { buildTestApp } from './testApp.js'

interface GeocoderReply {
  status: number
  message: string
  result?: { address: string; ad_info: { city: string; adcode: string; province: string; district: string; nation_code: string } }
}

let built: BuiltApp
beforeAll(async () => {
  built = await buildTestApp({ testMode: true })
})
afterAll(async () => {
  await built.app.close()
})

async function geocode(query: string): Promise<GeocoderReply> {
  const res = await built.app.inject({ method: 'GET', url: `/ws/geocoder/v1/?${query}` })
  expect(res.statusCode).toBe(200)
  return res.json<GeocoderReply>()
}

describe('reverse geocoding stand-in over the division tree', () => {
  test.each([
    { place: 'Shenzhen Nanshan', location: '22.5333,113.9304', city: '深圳市', adcode: '440305', province: '广东省' },
    { place: 'a municipality district', location: '39.9175,116.4188', city: '北京市', adcode: '110101', province: '北京市' },
    { place: 'a city without districts', location: '23.0462,113.7463', city: '东莞市', adcode: '441900', province: '广东省' },
  ])('$place: $city / $adcode', async ({ location, city, adcode, province }) => {
    const reply = await geocode(`location=${location}&key=ANY-KEY`)
    expect(reply).toMatchObject({ status: 0, message: 'query ok' })
    expect(reply.result!.ad_info).toMatchObject({ city, adcode, province, nation_code: '156' })
    expect(reply.result!.address.startsWith(province)).toBe(true)
  })

  test('answers without the trailing slash too, and lets pages of any origin read it', async () => {
    const res = await built.app.inject({ method: 'GET', url: '/ws/geocoder/v1?location=22.5333,113.9304&key=k' })
    expect(res.headers['access-control-allow-origin']).toBe('*')
    expect(res.json<GeocoderReply>().result!.ad_info.adcode).toBe('440305')
  })

  test.each([
    ['no location', 'key=k', 310],
    ['a location that is not a position', 'location=abc&key=k', 310],
    ['a latitude beyond 90', 'location=91,113.9&key=k', 310],
    ['one number only', 'location=22.5&key=k', 310],
    ['no key', 'location=22.5333,113.9304', 311],
    ['an empty key', 'location=22.5333,113.9304&key=', 311],
  ])('%s gets status %i', async (_case, query, status) => {
    const reply = await geocode(query)
    expect(reply.status).toBe(status)
    expect(reply.result).toBeUndefined()
  })

  test.each([
    ['22.5333,113.9304', { lat: 22.5333, lng: 113.9304 }],
    [' -33.86 , 151.2 ', { lat: -33.86, lng: 151.2 }],
    ['0,180', { lat: 0, lng: 180 }],
    ['0,180.5', null],
    ['22.5,', null],
    ['1e3,5', null],
  ])('parses %j', (text, expected) => {
    expect(parseLocation(text)).toEqual(expected)
  })
})

describe('the division-tree geocoder', () => {
  let dir: string
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'morvane-geo-'))
  })
  afterAll(() => rmSync(dir, { recursive: true, force: true }))

  const node = (fullname: string, code: string, lat: number, lng: number, children?: object[]) => ({
    id: code,
    fullname,
    name: fullname,
    code,
    lat,
    lng,
    parentId: '0',
    ...(children ? { children } : {}),
  })
  const tree = [
    node('甲省', '100000', 30, 110, [
      node('乙市', '100100', 30, 110, [node('丙区', '100101', 30, 110), node('丁区', '100102', 30, 112)]),
      node('戊市', '100200', 35, 110),
    ]),
  ]

  test('picks the nearest district, or a city without districts, and reads the file once', async () => {
    const file = join(dir, 'tree.json')
    writeFileSync(file, JSON.stringify(tree))
    const geocoder = divisionTreeGeocoder(file)
    expect(await geocoder.reverse(30.1, 111.9)).toMatchObject({ city: '乙市', district: '丁区', adcode: '100102', cityCode: '100100' })
    expect(await geocoder.reverse(34, 110)).toMatchObject({ city: '戊市', district: '', adcode: '100200' })
    writeFileSync(file, '[]')
    expect(await geocoder.reverse(30, 110.2)).toMatchObject({ adcode: '100101' })
  })

  test('a tree that cannot be read fails the call and is tried again next time', async () => {
    const file = join(dir, 'later.json')
    const geocoder = divisionTreeGeocoder(file)
    await expect(geocoder.reverse(30, 110)).rejects.toThrow()
    writeFileSync(file, JSON.stringify(tree))
    expect(await geocoder.reverse(30, 110)).toMatchObject({ adcode: '100101' })
  })
})
