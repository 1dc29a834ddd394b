// Is the storefront there at all? One request as the app makes it, before any
// browser starts, so that a refused port, an unknown name, a bad certificate or
// an error status is named plainly.
import { Unreachable } from './types.ts';

const DNS = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_NONAME', 'EAI_FAIL']);
const REFUSED = new Set(['ECONNREFUSED', 'ECONNRESET', 'EHOSTUNREACH', 'ENETUNREACH', 'EADDRNOTAVAIL']);

function errorCode(error: unknown): string {
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current; depth += 1) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    current = (current as { cause?: unknown }).cause;
  }
  return '';
}

/** "dns", "refused", "tls", "timeout" or "network" for a failed request. */
function classifyFailure(error: unknown): { reason: string; detail: string } {
  const code = errorCode(error);
  const message = String(
    (error as { cause?: { message?: string } })?.cause?.message ?? (error as Error)?.message ?? error,
  );
  if (DNS.has(code)) return { reason: 'dns', detail: `the host name does not resolve (${code})` };
  if (REFUSED.has(code))
    return { reason: 'refused', detail: `the connection was refused (${code}): is the server running?` };
  if (/CERT|SSL|TLS|EPROTO|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/i.test(code) || /certificate|ssl|tls/i.test(message)) {
    return { reason: 'tls', detail: `the TLS handshake failed (${code || message})` };
  }
  if (code === 'UND_ERR_CONNECT_TIMEOUT' || code === 'ETIMEDOUT' || (error as Error)?.name === 'TimeoutError') {
    return { reason: 'timeout', detail: 'no answer in time' };
  }
  return { reason: 'network', detail: code ? `${code}: ${message}` : message };
}

/** The status and time of the storefront request; throws Unreachable when there is no usable page. */
export async function probe(
  url: string,
  headers: Record<string, string>,
  timeout: number,
): Promise<{ status: number; ms: number; finalUrl: string }> {
  const started = Date.now();
  let response: Response;
  try {
    response = await fetch(url, { headers, redirect: 'follow', signal: AbortSignal.timeout(timeout) });
  } catch (error) {
    const { reason, detail } = classifyFailure(error);
    throw new Unreachable(reason, `${new URL(url).host}: ${detail}`);
  }
  await response.body?.cancel().catch(() => {});
  if (response.status >= 400) {
    throw new Unreachable(
      'http',
      `${url} answered HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`,
    );
  }
  return { status: response.status, ms: Date.now() - started, finalUrl: response.url || url };
}
