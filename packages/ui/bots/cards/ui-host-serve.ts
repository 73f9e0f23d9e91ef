// Serving the bot host's library tool calls in a window without interface: which files to re-read
// before a call, the selection the tools read, and the library files a reading tool used.
import { subagentAppTools } from "../../ai";
import { type AppToolResult, runAppTool } from "../../app-tools";
import { type Card, type SourceKind, type Vault, walkMapNodes } from "../../library";
import { isSafeName, useAppStore } from "../../shell";

/** The tools whose answers report the library files they read: the reading tools a subagent has. */
export const READ_APP_TOOLS: ReadonlySet<string> = new Set(subagentAppTools);

/** A library file a reading tool used, with the kind of source the item comes from. */
export interface ReadItem {
  path: string;
  source?: SourceKind;
}

export type UiHostResult = AppToolResult & { items?: ReadItem[] };

type Args = Record<string, unknown>;

const text = (v: unknown) => (typeof v === "string" ? v.trim() : "");

/** A reference without a leading "node:", "card:" or "map:" (either colon, any case). */
export function stripRefPrefix(ref: unknown): string {
  return text(ref)
    .replace(/^(?:node|card|map)\s*[:：]\s*/i, "")
    .trim();
}

/** The key of the map a reference names: a key, else a map of the set (or of all) by id or title. */
export function resolveMapRef(vault: Vault, set: string | null, ref: unknown): string | null {
  const r = stripRefPrefix(ref);
  if (!r) return null;
  if (vault.map(r)) return r;
  const maps = set ? vault.mapsOf(set) : vault.allMaps();
  const hit = maps.find((m) => m.id === r || m.title === r);
  return hit ? `${hit.set}/${hit.id}` : null;
}

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : v === undefined || v === null ? [] : [v]);

/** The files of a set to re-read before a call: its meta, its maps and the cards the call names. */
export function pathsToReload(vault: Vault, set: string, args: Args): string[] {
  const paths = [`${set}/.set.json`, ...vault.mapsOf(set).map((m) => `${set}/maps/${m.id}.map.json`)];
  const refs = [...listOf(args.card), ...(Array.isArray(args.cards) ? args.cards : [])];
  for (const raw of refs) {
    const ref = stripRefPrefix(raw);
    if (!ref) continue;
    const key = ref.includes("/") ? ref : `${set}/${ref}`;
    const cut = key.indexOf("/");
    const head = key.slice(0, cut);
    const rest = key.slice(cut + 1);
    if (head === set && rest && !rest.includes("/")) paths.push(`${set}/cards/${rest}.md`);
  }
  return paths;
}

function sourceKind(vault: Vault, set: string, path: string | undefined): SourceKind | undefined {
  if (!path) return undefined;
  return vault.sets.get(set)?.sources.find((s) => s.path === path)?.kind ?? "web";
}

function cardItem(vault: Vault, card: Card): ReadItem {
  const item: ReadItem = { path: `${card.set}/cards/${card.id}.md` };
  let kind: SourceKind | undefined;
  for (const part of card.parts ?? []) {
    const k = sourceKind(vault, card.set, typeof part.source === "string" ? part.source : undefined);
    if (k && k !== "inkbook" && k !== "inkcanvas") {
      kind = k;
      break;
    }
  }
  kind ??= sourceKind(vault, card.set, card.source);
  if (kind) item.source = kind;
  return item;
}

function findCard(vault: Vault, ref: string): Card | undefined {
  return vault.card(ref) ?? vault.allCards().find((c) => c.id === ref);
}

/** The library files a reading tool used; undefined when a target it names cannot be found. */
export function readItemsOf(
  vault: Vault,
  name: string,
  set: string | null,
  args: Args,
): ReadItem[] | undefined {
  if (!READ_APP_TOOLS.has(name) || name === "app_state") return [];
  if (name === "app_read_cards") {
    const refs = listOf(args.cards)
      .map(stripRefPrefix)
      .filter((r) => r !== "");
    const cards = refs.map((r) => findCard(vault, r));
    if (cards.some((c) => !c)) return undefined;
    return (cards as Card[]).map((c) => cardItem(vault, c));
  }
  if (name === "app_map_outline") {
    const key = resolveMapRef(vault, set, args.map);
    const map = key ? vault.map(key) : undefined;
    if (!map) return undefined;
    const items: ReadItem[] = [];
    walkMapNodes(map, (node) => {
      const card = vault.card(node.card);
      if (card) items.push(cardItem(vault, card));
    });
    return items;
  }
  const entry = set ? vault.sets.get(set) : undefined;
  if (name === "app_list_sources" && entry)
    return entry.sources.map((s) => ({ path: `${entry.id}/${s.path}`, source: s.kind }));
  if (name === "app_read_source" && entry) {
    const wanted = text(args.source).replace(/^\.?\/+/, "");
    const hit = entry.sources.find(
      (s) => s.path === wanted || s.name === wanted || s.path === `sources/${wanted}`,
    );
    return hit ? [{ path: `${entry.id}/${hit.path}`, source: hit.kind }] : undefined;
  }
  return vault
    .allCards()
    .filter((c) => !set || c.set === set)
    .map((c) => cardItem(vault, c));
}

/**
 * Serves one call: re-reads what it may need, selects its set and map for the tools, runs the tool as
 * an external caller (its own refusals hold; which tools a bot may call is decided by the bot host
 * before it sends a request) and adds the read items. Never throws.
 */
export async function serveUiHostRequest(
  vault: Vault,
  name: string,
  rawArgs: unknown,
): Promise<UiHostResult> {
  try {
    const args: Args = rawArgs !== null && typeof rawArgs === "object" ? (rawArgs as Args) : {};
    const v = (useAppStore.getState().vault as Vault | null) ?? vault;
    await v.whenLoaded();
    const ref = text(args.set);
    // a set made by another window since the start is read first; the name comes from outside
    if (ref && !v.sets.has(ref) && isSafeName(ref)) await v.reloadPaths([ref]);
    const set = ref && v.sets.has(ref) ? ref : null;
    if (set) await v.reloadPaths(pathsToReload(v, set, args));
    useAppStore.setState({
      set,
      screen: set ? "set" : "library",
      map: resolveMapRef(v, set, args.map),
      source: null,
      node: null,
      card: null,
      editing: null,
      multi: [],
    });
    const result = await runAppTool(name, args, { ext: true });
    if (!result.ok) return result;
    const items = readItemsOf(v, name, set, args);
    return items ? { ...result, items } : result;
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}
