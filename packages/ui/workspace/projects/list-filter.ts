// The sidebar's stored chat list filter. Its reader belongs to the pairing code, which fills it in
// when it loads; until then every stored value reads as the default.
import { declareLinkSlots } from "../../shell";

/** The statuses a live list can be narrowed to. */
export type ChatListStatus = "working" | "needs" | "done" | "failed";

/** Which chats the sidebar lists. */
export type ChatListView = { kind: "archived" } | { kind: "live"; project?: string; st?: ChatListStatus };

/** The default: every live chat. */
export const DEFAULT_LIST_VIEW: ChatListView = { kind: "live" };

const FILTER_KEY = "bf:vibe-filter";

let parser: ((text: string | null) => ChatListView) | null = null;

/** Hands the workspace the reader of stored list filters. */
export function linkVibeListFilter(parse: (text: string | null) => ChatListView): void {
  parser = parse;
}

declareLinkSlots("linkVibeListFilter", () => ({ parser }), { parser: true });

/** The filter stored under "bf:vibe-filter"; the default on a storage error or without a reader. */
export function readVibeFilter(): ChatListView {
  try {
    const text = globalThis.localStorage?.getItem(FILTER_KEY) ?? null;
    return parser ? parser(text) : DEFAULT_LIST_VIEW;
  } catch {
    return DEFAULT_LIST_VIEW;
  }
}
