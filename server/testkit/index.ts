// One kit for the stand-in's tests: the whole stand-in in-process, the circle alone,
// the IM service on a real port, and files to upload.
export * from './circle'
export * from './files'
export * from './im'
export * from './live'
export * from './stand-in'
