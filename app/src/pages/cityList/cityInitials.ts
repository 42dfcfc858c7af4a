import table from 'virtual:city-initials'
import type { CityPlace } from './citySections'

/**
 * The initials of the places' names. The build reads them from pinyin-pro for every name of the division tree
 * it ships (some 3 KB instead of the dictionary's 140 KB); only a name the table lacks, of a tree from elsewhere,
 * makes the list load the dictionary.
 */
export async function initialsFor(places: readonly CityPlace[]): Promise<(name: string) => string> {
  if (places.every((place) => Object.hasOwn(table, place.name))) return (name) => table[name] ?? ''
  const { pinyinInitial } = await import('./pinyinInitial')
  return (name) => (Object.hasOwn(table, name) ? table[name] : pinyinInitial(name))
}
