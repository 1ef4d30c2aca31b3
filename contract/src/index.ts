export * from './envelope.js'
export * from './user.js'
export * from './paths.js'
export * from './auth.js'
