// The preview server's side of the browser web views: what a phone's web view
// does natively and a browser frame cannot (headers, user agent, HttpOnly cookies).

/** Where the preview server takes the app's request profile and purges cookies. */
const PREVIEW_ROUTES = {
  appRequest: '/__varno/app-request',
  clearCookies: '/__varno/clear-cookies',
  failures: '/__varno/network/failures',
} as const;

/** A storefront page request the preview server failed on purpose (its network switch, or a fail status). */
export interface FailedPageRequest {
  url: string;
  reason: 'dropped' | 'status';
  status: number | null;
  /** A status answered without a body: the browser drew its own error page for it. */
  emptyBody?: boolean;
  at: number;
}

/** The storefront page requests the preview server failed since `since` (ms since the epoch). */
export async function failedPageRequests(since: number): Promise<FailedPageRequest[]> {
  const response = await fetch(`${PREVIEW_ROUTES.failures}?since=${Math.max(0, Math.floor(since))}`);
  if (!response.ok) throw new Error(`the preview server's failure log is not available: HTTP ${response.status}`);
  const body = (await response.json()) as { failures?: FailedPageRequest[] };
  return Array.isArray(body.failures) ? body.failures : [];
}

/** Tells the preview server the user agent and headers of the app's next load of `url`. */
export async function announceRequest(
  url: string,
  userAgent: string | null,
  headers: Readonly<Record<string, string>>,
): Promise<void> {
  const response = await fetch(PREVIEW_ROUTES.appRequest, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ url, method: 'GET', userAgent, headers }),
  });
  if (!response.ok) throw new Error(`the preview server refused the app's request profile: HTTP ${response.status}`);
}

/** Expires every cookie of this origin, the HttpOnly ones through the preview server. */
export async function removeAllCookies(): Promise<boolean> {
  const response = await fetch(PREVIEW_ROUTES.clearCookies, { method: 'POST', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`the cookie purge failed: HTTP ${response.status}`);
  for (const part of document.cookie.split(';')) {
    const name = part.split('=')[0]?.trim();
    if (!name) continue;
    document.cookie = `${name}=; Max-Age=0; Path=/`;
    document.cookie = `${name}=; Max-Age=0`;
  }
  return true;
}
