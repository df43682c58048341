export * from './envelope'
export * from './fields'
export * from './member'
export * from './content'
