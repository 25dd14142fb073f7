/**
 * The one contract between app and server: the input and reply schemas of every API route.
 * The server validates and serializes with the schemas; the app imports the types only.
 */
export * from './envelope'
export * from './queries'
export * from './paging'
export * from './global'
export * from './health'
export * from './auth'
export * from './category'
export * from './trade'
export * from './userAccount'
export * from './user'
export * from './configs'
export * from './withdraw'
export * from './content'
export * from './upload'
export * from './plan'
export * from './team'
