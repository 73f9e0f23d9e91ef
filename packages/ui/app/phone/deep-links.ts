import type { Unsubscribe } from "../../shell";

/** A bot link's target. */
export interface BotLinkTarget {
  botId: string;
  chatId?: string;
}

const BOT_LINK = /^lumivane:\/\/bots\/([A-Za-z0-9_-]{1,80})(?:\/([A-Za-z0-9_-]{1,80}))?\/?(?:[?#].*)?$/;

/** {botId, chatId?} of "lumivane://bots/<bot>[/<chat>]" (a "/", a query or a fragment may follow), else null. */
export function parseBotLink(link: string): BotLinkTarget | null {
  const m = BOT_LINK.exec(link);
  if (!m) return null;
  return m[2] ? { botId: m[1], chatId: m[2] } : { botId: m[1] };
}

/** True for "lumivane://vuvidu" at the end of the link or before "/", "?" or "#". */
export function isVuviduLink(link: string): boolean {
  return /^lumivane:\/\/vuvidu(?:$|[/?#])/.test(link);
}

/** True for a pairing link. */
export function isRemoteLink(link: string): boolean {
  return link.startsWith("lumivane://remote");
}

/**
 * Subscribers to links; a link that arrives while nobody listens is held (only the latest), and the
 * next subscriber, only that one, receives it at once.
 */
export class HeldLinks<T> {
  private readonly subscribers = new Set<(value: T) => void>();
  private held: { value: T } | null = null;

  constructor(private readonly firstOnly = false) {}

  subscribe(fn: (value: T) => void): Unsubscribe {
    this.subscribers.add(fn);
    if (this.held) {
      const { value } = this.held;
      this.held = null;
      fn(value);
    }
    return () => {
      this.subscribers.delete(fn);
    };
  }

  /** Hands the value to every subscriber (only the first with `firstOnly`), or holds it. */
  deliver(value: T): void {
    if (this.subscribers.size === 0) {
      this.held = { value };
      return;
    }
    for (const fn of [...this.subscribers]) {
      fn(value);
      if (this.firstOnly) return;
    }
  }
}

/** The page's links: pairing and Vuvidu links for `onRemoteLink`, bot links for the bot-link bridges. */
export interface AppLinks {
  remote: HeldLinks<string>;
  bots: HeldLinks<BotLinkTarget>;
}

/** Makes the page's link hubs. */
export function createAppLinks(): AppLinks {
  return { remote: new HeldLinks<string>(), bots: new HeldLinks<BotLinkTarget>(true) };
}

/**
 * Routes a link the app was opened with: a bot link to the bot-link bridges, a pairing or Vuvidu link
 * to the `onRemoteLink` subscribers, anything else (and an empty link) nowhere.
 */
export function routeAppLink(link: string, links: AppLinks): void {
  if (!link) return;
  const bot = parseBotLink(link);
  if (bot) {
    links.bots.deliver(bot);
    return;
  }
  if (isRemoteLink(link) || isVuviduLink(link)) links.remote.deliver(link);
}
