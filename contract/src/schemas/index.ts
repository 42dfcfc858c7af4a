// Every request and reply of the app server, one module per server module. The server registers its routes
// with these schemas; the app takes its types from them (types only).
export * from './common.js'
export * from './auth.js'
export * from './user.js'
export * from './dict.js'
export * from './files.js'
export * from './ajsource.js'
export * from './bpm.js'
export * from './lawyers.js'
export * from './ai.js'
export * from './profile.js'
export * from './msgTypes.js'
export * from './certifications.js'
