// The accessibility tree Chromium builds for the app's page (CDP
// Accessibility.getFullAXTree): what a screen reader meets, without the nodes
// that are hidden from it. The storefront's iframe is one node; its page is a
// frame of its own and not part of this tree.
import type { Page } from 'playwright-core';

export interface AxNode {
  role: string;
  name: string;
  /** aria-valuenow and the like, as Chromium reports them. */
  value: string | number | undefined;
  properties: Record<string, unknown>;
}

interface RawAxNode {
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  value?: { value: string | number };
  properties?: { name: string; value: { value: unknown } }[];
}

export async function axTree(page: Page): Promise<AxNode[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: RawAxNode[] };
    return nodes
      .filter((node) => !node.ignored)
      .map((node) => ({
        role: node.role?.value ?? '',
        name: node.name?.value ?? '',
        value: node.value?.value,
        properties: Object.fromEntries((node.properties ?? []).map((p) => [p.name, p.value.value])),
      }));
  } finally {
    await cdp.detach();
  }
}

/** Every text the screen reader can read, in document order. */
export function texts(tree: AxNode[]): string[] {
  return tree.filter((node) => node.role === 'StaticText').map((node) => node.name);
}

export function withRole(tree: AxNode[], role: string): AxNode[] {
  return tree.filter((node) => node.role === role);
}

/** Records, from the first script on, every text the app's live region was given. */
export async function recordAnnouncements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { __announced: string[] }).__announced = said;
    // Each announcement replaces the region's text node: count the new nodes.
    new MutationObserver(function (records) {
      records.forEach(function (record) {
        const target = record.target as Element;
        if (!target.hasAttribute || !target.hasAttribute('data-varno-announcer')) return;
        record.addedNodes.forEach(function (node) {
          said.push(node.textContent || '');
        });
      });
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function announcements(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __announced?: string[] }).__announced ?? []);
}
