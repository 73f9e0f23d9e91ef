// The app tools over the library as a whole and the user's view: state, search, sets, renaming, opening.
import {
  cardKey,
  mapKey,
  renameMap,
  type SearchMode,
  searchLibraryForAgent,
  setShelfPosition,
  type Vault,
} from "../../library";
import { bilingual, localizeKeyHint, type ReadingView, translate, useAppStore } from "../../shell";
import type { ToolArgs } from "../table/types";
import { findCardKey, labelledEdit, setNameOf, shelfChildNames } from "./library-tool-helpers";
import { optionalSet, resolveMapArg, resolveSetArg, resolveSourceEntry } from "./resolvers";
import { type AppToolResult, okText } from "./result";

/**
 * A function and not a constant, because the language can change while the app runs and must be
 * read at each use.
 */
const sep = () => bilingual("、", ", ");

/**
 * Called after a set is created or renamed directly on the vault, so that readers of `rev` in the
 * store see a new value. The map rename goes through `labelledEdit` and does not call it.
 */
function bumpRev(): void {
  const app = useAppStore.getState();
  app.patch({ rev: app.rev + 1 });
}

/**
 * Takes the card count as a parameter because `appState` counts the cards of all sets in one pass.
 */
function setLine(vault: Vault, setId: string, cards: number): string {
  const entry = vault.sets.get(setId);
  const name = setNameOf(vault, setId);
  const n = entry?.sources.length ?? 0;
  // Only paths without a slash count: 讲义 and 讲义/第一章 together make one folder.
  const topFolders = (entry?.folders ?? []).filter((f) => !f.includes("/")).length;
  const maps = vault.mapsOf(setId);
  const titles = maps.map((m) => m.title).join(sep());
  const folders =
    (entry?.folders.length ?? 0) > 0
      ? bilingual(`（${topFolders} 个文件夹）`, ` (${topFolders} folder(s))`)
      : "";
  const mapTitles = maps.length > 0 ? bilingual(`（${titles}）`, ` (${titles})`) : "";
  return bilingual(
    `- 「${name}」 id=${setId}：原文 ${n} 份${folders}，脑图 ${maps.length} 张${mapTitles}，卡片 ${cards} 张`,
    `- "${name}" id=${setId}: ${n} source(s)${folders}, ${maps.length} map(s)${mapTitles}, ${cards} card(s)`,
  );
}

/** app_state: the screen, what is open, and one line per set. */
export function appState(vault: Vault): string {
  const s = useAppStore.getState();
  const counts = new Map<string, number>();
  // One pass over the library's cards instead of one per set. A set without cards gets no entry,
  // hence the `?? 0` where the lines are built.
  for (const card of vault.cards.values()) counts.set(card.set, (counts.get(card.set) ?? 0) + 1);
  const lines: string[] = [];
  if (s.screen === "library") lines.push(bilingual("界面：集合库首页", "Screen: collection library home"));
  else {
    const name = s.set ? setNameOf(vault, s.set) : "";
    lines.push(
      bilingual(
        `界面：集合「${name}」，视图 ${s.view}（read 阅读 / split 并排 / map 脑图 / note 笔记）`,
        `Screen: collection "${name}", view ${s.view} (read = reading / split = side by side / map = mind map / note = notes)`,
      ),
    );
  }
  if (s.source) {
    lines.push(
      bilingual(
        `打开的原文：${s.source}（第 ${s.page} / ${s.pageCount} 页或节）`,
        `Open source: ${s.source} (page or section ${s.page} / ${s.pageCount})`,
      ),
    );
  }
  // The key is looked up first, so one that no longer leads to a map gives no line instead of a
  // broken one.
  const openMap = s.map ? vault.map(s.map) : undefined;
  if (s.map && openMap) {
    lines.push(
      bilingual(
        `打开的脑图：${openMap.title}（map: ${s.map}）`,
        `Open map: ${openMap.title} (map: ${s.map})`,
      ),
    );
  }
  if (s.node) lines.push(bilingual(`选中的节点：${s.node}`, `Selected node: ${s.node}`));
  lines.push(
    bilingual(`书库里的集合（${vault.sets.size} 个）：`, `Collections in the library (${vault.sets.size}):`),
  );
  for (const id of vault.sets.keys()) lines.push(setLine(vault, id, counts.get(id) ?? 0));
  lines.push(
    bilingual(
      "某个集合的原文清单（含文件夹）用 app_list_sources。",
      "Use app_list_sources for the source list (with folders) of a collection.",
    ),
  );
  return lines.filter((l) => l !== "").join("\n");
}

const SEARCH_MODES: readonly string[] = ["hybrid", "semantic", "keyword"];

/** app_search_notes: the agent search, with a set that must be named exactly. */
export async function appSearchNotes(vault: Vault, args: ToolArgs): Promise<AppToolResult> {
  const setText = typeof args.set === "string" ? args.set.trim() : "";
  let set: string | undefined;
  if (setText) {
    // Strict comparison with id or name, unlike `resolveSetArg`. A miss is returned as a failed
    // result, where the other tools here throw.
    const hit = [...vault.sets.values()].find((s) => s.id === setText || s.meta.name === setText);
    if (!hit) return { ok: false, error: bilingual(`没有集合「${setText}」`, `No collection "${setText}"`) };
    set = hit.id;
  }
  const limit = Number(args.limit);
  // A missing limit gives NaN and null gives 0, and both become 10; the text "5" is converted and
  // gives 5.
  const k = Number.isFinite(limit) && limit !== 0 ? limit : 10;
  // An unknown mode is dropped, not refused, which leaves the choice to the search itself.
  const mode =
    typeof args.mode === "string" && SEARCH_MODES.includes(args.mode) ? (args.mode as SearchMode) : undefined;
  const query = args.query === undefined || args.query === null ? "" : String(args.query);
  return okText(await searchLibraryForAgent(query, { mode, k, ...(set ? { set } : {}) }));
}

/** app_create_set: a new set with its first map, opened unless `open` is false. */
export async function appCreateSet(vault: Vault, args: ToolArgs): Promise<AppToolResult> {
  const name = typeof args.name === "string" ? args.name.trim() : "";
  if (!name) throw new Error(translate("需要集合名称 name"));
  const existing = [...vault.sets.values()].find((s) => s.meta.name === name);
  // A repeated call succeeds and reports the existing id, so a caller that retries gets no
  // duplicate. The existing set is not opened.
  if (existing)
    return okText(translate("集合「{nm}」已经存在（id={id}），没有重复创建", { nm: name, id: existing.id }));
  const entry = await vault.createSet(name);
  bumpRev();
  // Only the boolean false keeps the set closed; a missing value or the text "false" opens it.
  const open = args.open !== false;
  if (open) useAppStore.getState().openSet(entry.id);
  // Looked up after creation so that the reply can name the map and its root node; without a map
  // the reply suggests creating one instead.
  const map = vault.mapsOf(entry.id)[0];
  const mapPart = map
    ? bilingual(
        `新集合自带一张脑图「${map.title}」（map: ${mapKey(map)}，根节点 node:${map.root.node}），可以直接往里加卡片，不必再新建。`,
        `The new collection comes with a map "${map.title}" (map: ${mapKey(map)}, root node node:${map.root.node}); add cards to it directly, no need to create another.`,
      )
    : bilingual("下一步可以 app_create_map 建脑图。", "Next you can create a map with app_create_map.");
  return okText(
    bilingual(
      `已新建集合「${name}」（id=${entry.id}）${open ? "并打开" : ""}。${mapPart}导入原文用 app_import_source。`,
      `Created collection "${name}" (id=${entry.id})${open ? " and opened it" : ""}. ${mapPart} Use app_import_source to import sources.`,
    ),
  );
}

/** app_rename: a map (one undoable step) or a set (its name only; the id stays). */
export async function appRename(vault: Vault, args: ToolArgs): Promise<AppToolResult> {
  const name = typeof args.name === "string" ? args.name.trim() : "";
  if (!name) throw new Error(translate("需要 name（新名字）"));
  // The presence of `map` alone picks the branch. An empty string counts as present, and
  // `resolveMapArg` then falls back to the open map or the set's only one.
  if (args.map !== undefined && args.map !== null) {
    // With no set named, the open one narrows the search, so a title shared by maps of two sets
    // means the one in the open set.
    const set = optionalSet(vault, args.set);
    const key = resolveMapArg(vault, args.map, set);
    // Read before the edit, because the reply quotes the old title.
    const old = vault.map(key)?.title ?? "";
    await labelledEdit(translate("节点改名"), (draft) => renameMap(draft, key, name));
    return okText(
      localizeKeyHint(
        bilingual(
          `已把脑图「${old}」改名为「${name}」（⌘Z 可撤销）`,
          `Renamed map "${old}" to "${name}" (⌘Z undoes it)`,
        ),
      ),
    );
  }
  const setId = resolveSetArg(vault, args.set);
  // The set itself is left out of the check, so giving it the name it already has is not a
  // conflict.
  const other = [...vault.sets.values()].find((s) => s.id !== setId && s.meta.name === name);
  if (other) throw new Error(translate("已经有叫「{name}」的集合了", { name }));
  const old = setNameOf(vault, setId);
  await vault.renameSet(setId, name);
  bumpRev();
  return okText(translate("已把集合「{old}」改名为「{name}」（id 还是 {set}）", { old, name, set: setId }));
}

const VIEWS: readonly string[] = ["read", "split", "map", "note"];

/** app_open: the home screen, or a set with a source, a map, a card and a view. */
export async function appOpen(vault: Vault, args: ToolArgs): Promise<AppToolResult> {
  // Reads the store afresh at each use, since the steps below change it and a snapshot taken here
  // would go stale.
  const app = () => useAppStore.getState();
  if (args.screen === "library") {
    app().goLibrary();
    return okText(translate("已回到集合库首页"));
  }
  const setId = resolveSetArg(vault, args.set);
  const name = setNameOf(vault, setId);
  // A set that holds sub-collections has no files of its own to open, so the library is shown at
  // that set and the source, map, card and view arguments are not looked at.
  const kids = await shelfChildNames(vault, setId);
  if (kids.length > 0) {
    app().goLibrary();
    setShelfPosition(setId);
    const list = kids.join(sep());
    return okText(
      bilingual(
        `集合「${name}」装的是子集合（${list}），已进到它里面；请改传其中一个子集合来打开文件`,
        `Collection "${name}" holds sub-collections (${list}); showing them. Pass one of the sub-collections to open files`,
      ),
    );
  }
  // A set already on screen is not opened a second time.
  if (!(app().screen === "set" && app().set === setId)) app().openSet(setId);
  // Collects what was really opened, in the order source, map, card, view. A step that throws ends
  // the call, but the steps before it stay in effect.
  const parts = [bilingual(`集合「${name}」`, `collection "${name}"`)];
  if (args.source !== undefined && args.source !== null && args.source !== "") {
    const entry = resolveSourceEntry(vault, setId, args.source);
    // A page that is not a number becomes NaN, which fails `page >= 1` and opens the source
    // without a jump; 0 does the same, and 2.7 becomes 2.
    const page = typeof args.page === "number" ? Math.trunc(args.page) : Number.NaN;
    if (page >= 1) {
      if (entry.kind === "pdf") {
        app().jumpToPlace(setId, entry.path, { page });
        parts.push(bilingual(`原文 ${entry.name} 第 ${page} 页`, `source ${entry.name} page ${page}`));
      } else {
        // Callers count sections from 1 and the store from 0, so page 1 goes to section 0.
        app().jumpToPlace(setId, entry.path, { section: page - 1 });
        parts.push(bilingual(`原文 ${entry.name} 第 ${page} 节`, `source ${entry.name} section ${page}`));
      }
    } else {
      app().openSource(entry.path);
      parts.push(bilingual(`原文 ${entry.name}`, `source ${entry.name}`));
    }
  }
  if (args.map !== undefined && args.map !== null && args.map !== "") {
    const key = resolveMapArg(vault, args.map, setId);
    app().openMap(key);
    parts.push(bilingual(`脑图「${vault.map(key)?.title ?? ""}」`, `map "${vault.map(key)?.title ?? ""}"`));
  }
  if (args.card !== undefined && args.card !== null && args.card !== "") {
    const key = findCardKey(vault, args.card);
    const card = vault.card(key);
    // `findCardKey` is not given the set, so a card from another one is turned away here, before
    // it is selected.
    if (!card || card.set !== setId) throw new Error(translate("这张卡片不在这个集合里"));
    app().selectCard(cardKey(card));
    app().patch({ inspectorOpen: true, inspectorTab: "card" });
    parts.push(bilingual(`卡片 ${card.id}`, `card ${card.id}`));
  }
  // An unknown view is skipped without an error, and the reply then does not mention it.
  if (typeof args.view === "string" && VIEWS.includes(args.view)) {
    app().patch({ view: args.view as ReadingView });
    parts.push(bilingual(`视图 ${args.view}`, `view ${args.view}`));
  }
  return okText(translate("已打开：{v0}", { v0: parts.join("，") }));
}
