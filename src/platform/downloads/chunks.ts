// The pieces of a file a page sends over the bridge (downloads, shared files):
// base64 text, each chunk whole on its own.

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes a chunk of whole base64 carries, or null when it is not one. */
export function chunkBytes(data: unknown): number | null {
  if (typeof data !== 'string' || data.length % 4 !== 0 || !BASE64.test(data)) return null;
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}
