// How the app tools read the sets, maps, sources and folders their arguments name.
import { type MindMap, mapKey, type SourceEntry, type Vault } from "../../library";
import { bilingual, translate, useAppStore } from "../../shell";
import { holdsSubCollectionsText, setNameOf, shelfChildNames, stripIdPrefix } from "./library-tool-helpers";

function textArg(arg: unknown): string {
  return typeof arg === "string" ? arg.trim() : "";
}

function listed(items: readonly string[]): string {
  return items.length > 0 ? items.join(bilingual("、", ", ")) : bilingual("（无）", "(none)");
}

/**
 * The set a tool names: empty gives the open set; then a set id, the first set whose name equals the
 * text, then the first equal ignoring case. Throws a text naming every set when nothing matches.
 */
export function resolveSetArg(vault: Vault, arg: unknown): string {
  const text = textArg(arg);
  if (!text) {
    const open = useAppStore.getState().set;
    if (open && vault.sets.has(open)) return open;
    throw new Error(translate("没有打开的集合；请传 set（集合名或 id），可用 app_state 查看全部集合"));
  }
  if (vault.sets.has(text)) return text;
  const sets = [...vault.sets.values()];
  const exact = sets.find((s) => s.meta.name === text);
  if (exact) return exact.id;
  const lower = text.toLowerCase();
  const loose = sets.find((s) => typeof s.meta.name === "string" && s.meta.name.toLowerCase() === lower);
  if (loose) return loose.id;
  const names = sets.map((s) => setNameOf(vault, s.id));
  throw new Error(
    bilingual(
      `没有集合「${text}」。现有：${listed(names)}`,
      `No collection "${text}". Existing: ${listed(names)}`,
    ),
  );
}

/** `resolveSetArg`, and with `takesFiles` a refusal of a set that holds sub-collections. */
export async function resolveTargetSet(vault: Vault, arg: unknown, takesFiles = false): Promise<string> {
  const setId = resolveSetArg(vault, arg);
  if (takesFiles) {
    const kids = await shelfChildNames(vault, setId);
    if (kids.length > 0) throw new Error(holdsSubCollectionsText(setNameOf(vault, setId), kids));
  }
  return setId;
}

/** The set a map-taking tool works in: the named one, else the open one, else none. */
export function optionalSet(vault: Vault, arg: unknown): string | undefined {
  if (textArg(arg)) return resolveSetArg(vault, arg);
  const open = useAppStore.getState().set;
  return open && vault.sets.has(open) ? open : undefined;
}

function titlesOf(maps: readonly MindMap[]): string[] {
  return maps.map((m) => m.title);
}

/**
 * The map key a tool names. Empty: with a set, the open map when it belongs there, else the set's only
 * map; without, the open map. Otherwise a map key, else the first map whose id or title equals the text
 * (among the set's maps in title order when a set is given).
 */
export function resolveMapArg(vault: Vault, arg: unknown, setId?: string): string {
  const text = typeof arg === "string" ? stripIdPrefix(arg) : "";
  const open = useAppStore.getState().map;
  if (!text) {
    if (setId !== undefined) {
      if (open && vault.map(open)?.set === setId) return open;
      const maps = vault.mapsOf(setId);
      if (maps.length === 0) throw new Error(translate("这个集合还没有脑图；先用 app_create_map 建一张"));
      if (maps.length > 1) {
        const titles = titlesOf(maps).join(bilingual("、", ", "));
        throw new Error(
          bilingual(
            `集合里有 ${maps.length} 张脑图，请用 map 指定一张：${titles}`,
            `The collection has ${maps.length} maps; specify one with map: ${titles}`,
          ),
        );
      }
      return mapKey(maps[0]);
    }
    if (open && vault.map(open)) return open;
    throw new Error(translate("当前没有打开脑图；请传 map（脑图标题或 id）"));
  }
  if (vault.map(text)) return text;
  const pool = setId !== undefined ? vault.mapsOf(setId) : vault.allMaps();
  const hit = pool.find((m) => m.id === text || m.title === text);
  if (hit) return mapKey(hit);
  let error = bilingual(`没有脑图「${text}」。`, `No map "${text}". `);
  if (setId !== undefined) {
    const titles = listed(titlesOf(pool));
    error += bilingual(`集合里的脑图：${titles}`, `Maps in the collection: ${titles}`);
  }
  throw new Error(error);
}

/**
 * The source of the set a tool names, in three passes over the set's source order: exact path, name or
 * "sources/"+text; then name or "sources/"+text ignoring case; then the first name beginning with the text.
 */
export function resolveSourceEntry(vault: Vault, setId: string, arg: unknown): SourceEntry {
  const text = (arg === undefined || arg === null ? "" : String(arg)).trim().replace(/^\.?\/+/, "");
  const sources = vault.sets.get(setId)?.sources ?? [];
  const lower = text.toLowerCase();
  const hit =
    sources.find((s) => s.path === text || s.name === text || s.path === `sources/${text}`) ??
    sources.find((s) => s.name.toLowerCase() === lower || s.path.toLowerCase() === `sources/${lower}`) ??
    (text ? sources.find((s) => s.name.startsWith(text)) : undefined);
  if (hit) return hit;
  const names = listed(sources.map((s) => s.name));
  throw new Error(
    bilingual(
      `集合里没有原文「${text}」，可用：${names}`,
      `No source "${text}" in the collection. Available: ${names}`,
    ),
  );
}

/** The path of an existing source folder of the set: exact, ignoring case, or the one folder with that last segment. */
export function resolveFolderArg(vault: Vault, setId: string, arg: unknown): string {
  const text = (arg === undefined || arg === null ? "" : String(arg))
    .trim()
    .replace(/^sources\//, "")
    .replace(/^\/+|\/+$/g, "");
  if (!text) throw new Error(translate("需要 folder（文件夹路径）"));
  const folders = vault.sets.get(setId)?.folders ?? [];
  const lower = text.toLowerCase();
  const hit = folders.find((f) => f === text) ?? folders.find((f) => f.toLowerCase() === lower);
  if (hit) return hit;
  const bySegment = folders.filter((f) => f.slice(f.lastIndexOf("/") + 1).toLowerCase() === lower);
  if (bySegment.length === 1) return bySegment[0];
  const rest =
    folders.length > 0
      ? bilingual(`现有：${folders.join("、")}`, `Existing: ${folders.join(", ")}`)
      : bilingual("这个集合还没有原文文件夹", "This collection has no source folders yet");
  throw new Error(bilingual(`没有文件夹「${text}」。`, `No folder "${text}". `) + rest);
}
