// Where the preview finds and puts things, and the path the app is served under.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const DEFAULT_PORT = 8088;
export const DEFAULT_STOREFRONT = path.join(ROOT, 'demo', 'storefront');
export const DEFAULT_EXPORT = path.join(ROOT, 'dist', 'web-preview');
export const APP_BASE = '/app';
