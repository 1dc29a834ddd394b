// The browser preview for in-process use: build the app's web export, then serve it.
export { APP_BASE, DEFAULT_EXPORT, DEFAULT_PORT, DEFAULT_STOREFRONT, ROOT } from './defaults.ts';
export { buildWebExport } from './build.ts';
export { startPreviewServer } from './server.ts';
export type * from './types.ts';
