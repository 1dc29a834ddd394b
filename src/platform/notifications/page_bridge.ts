// The app's side of one web view's `VarnoPush`: answers the page's requests
// (only from the app's own script, in a page of the shop's origin), sends it
// new tokens, and offers it the notifications that arrive while the app is in
// front once it has said it shows them itself.
import { envelopeOf } from '../../lib/page_protocol';
import { originOf } from '../../lib/shop_origin';
import { pushDeliveryScript, pushPageScript, type PushTransport } from './page_script';
import type { NotificationSubscription, Notifications, ShownNotification } from './types';

/** How long a page has to say it took a notification before the system shows it. */
export const IN_PAGE_ANSWER_MS = 1000;

export interface PushPageBridgeOptions {
  key: string;
  shopOrigin: string;
  transport: PushTransport;
  notifications: Notifications;
  /** Runs a script in the web view's main document. */
  run(script: string): void;
  report(error: unknown): void;
}

interface PageRequest {
  varno: 'push';
  key: string;
  op: string;
  id?: unknown;
  on?: unknown;
}

function isRequest(data: unknown): data is PageRequest {
  return typeof data === 'object' && data !== null && (data as { varno?: unknown }).varno === 'push';
}

/** The preview's pages post objects; the Android bridge carries texts. */
function parse(data: unknown): unknown {
  return typeof data === 'string' ? envelopeOf(data, 'push') : data;
}

/** Every bridge whose page shows notifications itself; the foreground decider asks them. */
const inPageBridges = new Set<PushPageBridge>();

async function offerToPages(notification: ShownNotification): Promise<boolean> {
  const answers = [...inPageBridges].map((bridge) => bridge.offer(notification));
  if (answers.length === 0) return false;
  return new Promise<boolean>((resolve) => {
    let left = answers.length;
    answers.forEach((answer) =>
      answer.then((taken) => {
        left -= 1;
        if (taken) resolve(true);
        else if (left === 0) resolve(false);
      }),
    );
  });
}

let deciderInstalled: Notifications | null = null;

export class PushPageBridge {
  readonly script: string;
  private tokenWatch: NotificationSubscription | null = null;
  private offers = new Map<number, (taken: boolean) => void>();
  private offerCount = 0;
  private disposed = false;

  constructor(private readonly options: PushPageBridgeOptions) {
    this.script = pushPageScript(options.key, options.shopOrigin, options.transport);
    if (deciderInstalled !== options.notifications) {
      deciderInstalled = options.notifications;
      options.notifications.decideForeground(offerToPages);
    }
  }

  /** Takes a page message meant for push (true), else leaves it to others (false). */
  receive(data: unknown, sourceUrl: string): boolean {
    const message = parse(data);
    if (!isRequest(message)) return false;
    const shop = originOf(this.options.shopOrigin);
    if (message.key !== this.options.key || shop === '' || originOf(sourceUrl) !== shop) {
      this.options.report(new Error(`A push request from ${originOf(sourceUrl) || 'an unknown page'} was refused`));
      return true;
    }
    if (!this.disposed) this.handle(message);
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.tokenWatch?.remove();
    this.tokenWatch = null;
    inPageBridges.delete(this);
    this.offers.forEach((answer) => answer(false));
    this.offers.clear();
  }

  /** Offers `notification` to the page; true once it says it took it, false after the wait. */
  offer(notification: ShownNotification): Promise<boolean> {
    this.offerCount += 1;
    const id = this.offerCount;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => answer(false), IN_PAGE_ANSWER_MS);
      const answer = (taken: boolean) => {
        clearTimeout(timer);
        this.offers.delete(id);
        resolve(taken);
      };
      this.offers.set(id, answer);
      this.deliver({ event: 'notification', id, value: notification });
    });
  }

  private handle(message: PageRequest): void {
    const { notifications } = this.options;
    switch (message.op) {
      case 'state':
        return this.answer(message.id, notifications.permission());
      case 'request':
        return this.answer(message.id, notifications.requestPermission());
      case 'token':
        return this.answer(message.id, notifications.token());
      case 'watch-token':
        this.tokenWatch ??= notifications.onToken((token) => this.deliver({ event: 'tokenchange', value: token }));
        return;
      case 'hello':
        inPageBridges.delete(this);
        return;
      case 'in-page':
        if (message.on === true) inPageBridges.add(this);
        else inPageBridges.delete(this);
        return;
      case 'handled':
        if (typeof message.id === 'number') this.offers.get(message.id)?.(true);
        return;
      default:
        return;
    }
  }

  private answer(id: unknown, work: Promise<unknown>): void {
    if (typeof id !== 'number') return;
    work.then(
      (value) => this.deliver({ id, ok: true, value }),
      (error: unknown) =>
        this.deliver({ id, ok: false, error: error instanceof Error ? error.message : String(error) }),
    );
  }

  private deliver(message: object): void {
    if (this.disposed) return;
    this.options.run(pushDeliveryScript(this.options.key, this.options.shopOrigin, this.options.transport, message));
  }
}
