import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'
import { collectPlaces } from '../src/pages/cityList/citySections.ts'
import { pinyinInitial } from '../src/pages/cityList/pinyinInitial.ts'
import type { CityNode } from '../src/tools/functions/cityTree.ts'

const ID = 'virtual:city-initials'

/** The pinyin initial of every place name of the division tree, read when the app is built. */
export function cityInitials(treeFile: string): Plugin {
  return {
    name: 'morvane-city-initials',
    resolveId: (id) => (id === ID ? `\0${ID}` : null),
    load(id) {
      if (id !== `\0${ID}`) return null
      this.addWatchFile(treeFile)
      const tree = JSON.parse(readFileSync(treeFile, 'utf8')) as CityNode[]
      const table: Record<string, string> = {}
      for (const place of collectPlaces(tree)) table[place.name] ??= pinyinInitial(place.name)
      return `export default ${JSON.stringify(table)}`
    },
  }
}
