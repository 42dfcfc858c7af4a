// The phone's file choosers and picture tools. Picked files become local paths (see localFiles) that the
// upload layer reads; the web implementation is in filesWeb.ts, the native shell brings its own.

import type { Files } from './filesDefinitions'
import { webFiles } from './filesWeb'

export * from './filesDefinitions'

let current: Files | null = null

export function platformFiles(): Files {
  return (current ??= webFiles())
}

export function usePlatformFiles(files: Files): void {
  current = files
}
