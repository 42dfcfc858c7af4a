// What the app and the console import: the record codes, and the types of every request and reply (types only, so the app's
// bundle carries no schema). The schemas themselves are "@morvane/contract/schemas".
export * from './wireCodes.js'
export * from './fileCodes.js'
export * from './smsScenes.js'
export * from './chatRelay.js'
export * from './homeLaunch.js'
export * from './staffCodes.js'
export * from './contentSecurityPolicy.js'
export type * from './schemas/index.js'
