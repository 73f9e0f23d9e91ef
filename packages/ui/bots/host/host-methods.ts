// The vocabulary of calls the front end makes on a bot host: every method with its params and result,
// typed once, and the one way to call them through a client or a bridge.
import { BOT_PROTOCOL_VERSION, hostCapabilities } from "../../app-tools";

/** A record whose fields the callers build or read beyond those named. */
type Rec = Record<string, unknown>;
/** A result no caller reads. */
type Done = unknown;
/** The usage figures of a period. */
interface Spend {
  usd: number;
}

/** Who calls: its name, kind and the capabilities it announces. */
export interface HostHelloParams {
  proto: number;
  client: { name: string; kind: "window" | "remote" | "client"; caps: readonly string[] };
}

/** The host's answer to "host.hello". */
export interface HostHelloResult {
  host: { id: string; name: string };
  you?: unknown;
  caps: string[];
  boot: unknown;
}

/** Every host method: its params (undefined when it takes none) and its result. */
export interface BotHostMethods {
  "host.hello": { params: HostHelloParams; result: HostHelloResult };
  "host.snapshot": {
    params: undefined;
    result: {
      bots: Rec[];
      pending: { botId: string; chatId: string; card: Rec }[];
      host: Rec;
      seq: number;
      rulesBroken?: unknown;
      screens?: Rec[];
    };
  };
  "host.subscribe": {
    params: { since: number; chats: string[]; deltas: boolean };
    result: { reset?: boolean } | null;
  };
  "host.presence": { params: { active: boolean }; result: Done };
  "host.settings.get": { params: undefined; result: Rec };
  "host.settings.set": { params: { settings: Rec } | { limits: Rec }; result: Rec };
  "host.catalog": { params: undefined; result: Rec };
  "host.devices": { params: undefined; result: Rec[] };
  "host.revoke": { params: { id: string }; result: Rec[] };
  "host.push": { params: { on?: boolean } | undefined; result: { on: boolean } };
  "host.stopAll": { params: undefined; result: Done };
  "host.resumeAll": { params: undefined; result: Done };

  "bots.list": { params: undefined; result: Rec[] };
  "bots.create": { params: { name: string; label?: string; avatar: Rec }; result: Rec };
  "bots.update": { params: { id: string; patch: Rec }; result: Done };
  "bots.remove": { params: { id: string }; result: Done };
  "bots.organize": {
    params: {
      id: string;
      organize: { pinned?: boolean; pinnedAt?: number; hidden?: boolean; order?: number; section?: string };
    };
    result: Done;
  };
  "bots.setPrimary": { params: { id: string | null }; result: Done };
  "bots.config.get": { params: { id: string }; result: Rec };
  "bots.config.set": { params: { id: string; patch: Rec }; result: Rec };
  "bots.confirmEdit": { params: { id: string }; result: Done };
  "bots.export": { params: { id: string }; result: Rec };
  "bots.import": {
    params: { pack: Rec };
    result: { entry: Rec; imported: { chats: number; routines: number; pendingRules: number } };
  };
  "bots.release": { params: { id: string; to: { id: string; name: string }; token: string }; result: Rec };
  "bots.unrelease": { params: { id: string; token: string }; result: Done };
  "bots.claim": { params: { id: string; pack?: Rec }; result: Rec };

  "chats.list": { params: { botId: string; archived?: boolean }; result: Rec[] };
  "chats.create": { params: { botId: string; title?: string }; result: Rec };
  "chats.rename": { params: { chatId: string; title: string }; result: Done };
  "chats.archive": { params: { chatId: string; archived: boolean }; result: Done };
  "chats.remove": { params: { chatId: string }; result: Done };
  "chats.clearGrants": { params: { chatId: string }; result: Done };
  "chats.tail": {
    params: { chatId: string; before?: number; limit: number };
    result: { events: Rec[]; more: boolean };
  };
  "chats.search": { params: { q: string }; result: { hits: Rec[] } };
  "chat.send": {
    params: {
      chatId: string;
      text: string;
      mode: "new" | "followUp" | "steer";
      images?: string[];
      files?: string[];
      replyTo?: unknown;
    };
    result: Done;
  };
  "chat.stop": { params: { chatId: string; runId?: string }; result: Done };
  "chat.resume": { params: { runId: string }; result: Done };
  "chat.widgetState": { params: { chatId: string; id: string; state?: unknown; h?: number }; result: Done };
  "groups.create": { params: { members: string[]; title?: string }; result: Rec };
  "groups.update": { params: { chatId: string; members?: string[]; title?: string }; result: Done };

  "cards.answer": {
    params: { cardId: string; choice: unknown; extra?: unknown };
    result: { ok: boolean; why?: string };
  };
  "cards.secret": {
    params: { cardId: string; sealed: string; submit?: boolean };
    result: { ok: boolean; why?: string };
  };
  "memory.get": { params: { botId: string }; result: { entries: Rec[] } & Rec };
  "memory.put": { params: { botId: string; entries: Rec[] }; result: Done };
  "rules.list": { params: undefined; result: { rev: number; broken?: unknown } & Rec };
  "rules.trust": { params: { accept: boolean; rev?: number }; result: { rev: number } & Rec };
  "rules.compile": { params: { text: string; list: string }; result: { match: unknown } & Rec };
  "rules.upsert": {
    params: {
      rule: { id?: string; list: string; text: string; match: unknown; bots?: string[]; source: string };
    };
    result: Done;
  };
  "rules.remove": { params: { id: string }; result: Done };
  "rules.accept": { params: { ids: string[]; accept: boolean }; result: Done };
  "routines.list": { params: { botId?: string } | undefined; result: Rec[] };
  "routines.create": {
    params: {
      draft: {
        botId: string;
        name: string;
        prompt: string;
        spec: Rec;
        enabled: boolean;
        allow: { hosts: string[]; sets: string[] };
      };
    };
    result: Done;
  };
  "routines.pause": { params: { id: string }; result: Done };
  "routines.resume": { params: { id: string }; result: Done };
  "routines.remove": { params: { id: string }; result: Done };
  "routines.test": { params: { id: string }; result: Done };
  "routines.runs": { params: { id: string }; result: Rec[] };
  "usage.get": {
    params: { days: number; botId?: string };
    result: { today: Spend; month: Spend; byBot: Record<string, { today: Spend; month: Spend }> };
  };

  "activity.list": {
    params: { botId: string; verdicts?: string[]; before?: unknown; limit: number };
    result: { items: Rec[]; more: boolean; broken: unknown };
  };
  "activity.rewindLibrary": { params: { runId: string }; result: { restored: unknown; skipped: unknown } };
  "files.list": { params: { botId: string; path: string }; result: ({ name: string; dir: boolean } & Rec)[] };
  "files.read": {
    params: { botId: string; path: string; range?: { limit: number } };
    result: { bytes: Uint8Array; mime: string };
  };
  "files.put": {
    params: { botId: string; name: string; bytes: Uint8Array; upload?: string; done: boolean };
    result: { upload?: string; path?: string };
  };
  "desktop.preview": {
    params: { botId: string; maxWidth: number };
    result: { open: boolean; mine: boolean; jpeg?: Uint8Array; w?: number; h?: number };
  };
  "screens.list": { params: undefined; result: Rec[] };
  "screen.watch": {
    params: { botId: string; fps: number; maxWidth: number; quality?: number };
    result: Done;
  };
  "screen.unwatch": { params: { botId: string }; result: Done };
  "screen.last": {
    params: { botId: string };
    result: { jpeg: Uint8Array; at: number; w: number; h: number };
  };
  "screen.take": { params: { botId: string }; result: { holder: unknown } };
  "screen.release": { params: { botId: string }; result: Done };
  "screen.wake": { params: { botId: string }; result: Done };
  "screen.openWindow": { params: { botId: string; url?: string }; result: Done };
}

/** A host method's name. */
export type BotHostMethod = keyof BotHostMethods;
/** What a method takes. */
export type BotMethodParams<M extends BotHostMethod> = BotHostMethods[M]["params"];
/** What a method answers. */
export type BotMethodResult<M extends BotHostMethod> = BotHostMethods[M]["result"];

/** Every host method, in the order of the table. */
export const BOT_HOST_METHODS = [
  "host.hello",
  "host.snapshot",
  "host.subscribe",
  "host.presence",
  "host.settings.get",
  "host.settings.set",
  "host.catalog",
  "host.devices",
  "host.revoke",
  "host.push",
  "host.stopAll",
  "host.resumeAll",
  "bots.list",
  "bots.create",
  "bots.update",
  "bots.remove",
  "bots.organize",
  "bots.setPrimary",
  "bots.config.get",
  "bots.config.set",
  "bots.confirmEdit",
  "bots.export",
  "bots.import",
  "bots.release",
  "bots.unrelease",
  "bots.claim",
  "chats.list",
  "chats.create",
  "chats.rename",
  "chats.archive",
  "chats.remove",
  "chats.clearGrants",
  "chats.tail",
  "chats.search",
  "chat.send",
  "chat.stop",
  "chat.resume",
  "chat.widgetState",
  "groups.create",
  "groups.update",
  "cards.answer",
  "cards.secret",
  "memory.get",
  "memory.put",
  "rules.list",
  "rules.trust",
  "rules.compile",
  "rules.upsert",
  "rules.remove",
  "rules.accept",
  "routines.list",
  "routines.create",
  "routines.pause",
  "routines.resume",
  "routines.remove",
  "routines.test",
  "routines.runs",
  "usage.get",
  "activity.list",
  "activity.rewindLibrary",
  "files.list",
  "files.read",
  "files.put",
  "desktop.preview",
  "screens.list",
  "screen.watch",
  "screen.unwatch",
  "screen.last",
  "screen.take",
  "screen.release",
  "screen.wake",
  "screen.openWindow",
] as const satisfies readonly BotHostMethod[];

/** Anything with the `rpc` of a client or bridge. */
export interface BotRpc {
  rpc(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

/** The params a method is called with; left out when it takes none. */
type CallArgs<M extends BotHostMethod> =
  undefined extends BotMethodParams<M> ? [params?: BotMethodParams<M>] : [params: BotMethodParams<M>];

/** Calls a host method through a client or bridge, typed by the method table. */
export function callBotMethod<M extends BotHostMethod>(
  target: BotRpc,
  method: M,
  ...args: CallArgs<M>
): Promise<BotMethodResult<M>> {
  return target.rpc(method, args[0] as Record<string, unknown> | undefined) as Promise<BotMethodResult<M>>;
}

/** The capabilities the front end looks for in a host's list before using a newer feature. */
export type HostFeatureCapability = "screens-v1" | "remote-v1" | "cards-v2" | "search-v1";

/** True when a host's capability list (from "host.hello") has the capability. */
export function hostOffers(caps: readonly unknown[] | null | undefined, cap: HostFeatureCapability): boolean {
  return Array.isArray(caps) && caps.includes(cap);
}

/** The params of "host.hello" for this client: protocol version, name, kind and every capability. */
export function hostHelloParams(name: string, kind: HostHelloParams["client"]["kind"]): HostHelloParams {
  return { proto: BOT_PROTOCOL_VERSION, client: { name, kind, caps: hostCapabilities } };
}
