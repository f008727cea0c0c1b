export * from './operations'
export * from './envelope'
export * from './token'
export * from './cipher'
