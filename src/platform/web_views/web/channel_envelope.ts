// What a storefront frame's channel object posts to the app's window
// (parentFrameTransport): `{ channel, text }`, both strings, or nothing at all.

export interface ChannelEnvelope {
  channel: string;
  text: string;
}

export function isChannelEnvelope(data: unknown): data is ChannelEnvelope {
  if (typeof data !== 'object' || data === null) return false;
  const record = data as Record<string, unknown>;
  return typeof record.channel === 'string' && typeof record.text === 'string';
}
