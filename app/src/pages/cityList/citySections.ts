import type { CityNode } from '@/tools/functions/cityTree'

/** A row of the city list; the members that travel to the home screen when it is chosen. */
export interface CityPlace {
  name: string
  fullname: string
  lat: number
  lng: number
  code: string
}

export interface CitySection {
  letter: string
  places: CityPlace[]
}

/** Provinces listed as one row of their own instead of their cities. */
const SINGLE_ROW_PROVINCES = new Set(['北京', '上海', '天津', '重庆', '香港', '澳门'])

const toPlace = (node: CityNode): CityPlace => ({
  name: node.name,
  fullname: node.fullname,
  lat: node.lat,
  lng: node.lng,
  code: node.code,
})

/** Every place of the list in the tree's order: the single-row provinces, and the cities of the others. */
export function collectPlaces(tree: readonly CityNode[]): CityPlace[] {
  if (!Array.isArray(tree)) return []
  const places: CityPlace[] = []
  for (const province of tree) {
    if (!province || typeof province.name !== 'string') continue
    if (SINGLE_ROW_PROVINCES.has(province.name)) places.push(toPlace(province))
    else for (const city of province.children ?? []) if (city && typeof city.name === 'string') places.push(toPlace(city))
  }
  return places
}

/** One section per letter A to Z that has places, alphabetically; places keep the tree's order and others are left out. */
export function citySections(tree: readonly CityNode[], initialOf: (name: string) => string): CitySection[] {
  const byLetter = new Map<string, CityPlace[]>()
  for (const place of collectPlaces(tree)) {
    const letter = initialOf(place.name)
    if (!/^[A-Z]$/.test(letter)) continue
    let rows = byLetter.get(letter)
    if (!rows) byLetter.set(letter, (rows = []))
    rows.push(place)
  }
  return [...byLetter.keys()].sort().map((letter) => ({ letter, places: byLetter.get(letter)! }))
}
