// The app tools on a set's source files and source folders: import, folders, move, rename, delete and
// reading a page. They are the vault's own operations, not undo steps; deletions go to the trash with ⌘Z.
import { deleteSourceWithUndo, type SourceEntry, type Vault } from "../../library";
import { base64ToBytes, bilingual, localizeKeyHint, translate, useAppStore } from "../../shell";
import { readSourcePage } from "../reading/read-source-page";
import type { ToolArgs } from "../table/types";
import { cardSourcePaths, setNameOf } from "./library-tool-helpers";
import { resolveFolderArg, resolveSetArg, resolveSourceEntry, resolveTargetSet } from "./resolvers";
import type { AppToolResult } from "./result";
import { ensureFolderPath, followOpenSource, markOpenSource } from "./source-folders";

/**
 * A value that is not a string counts as absent, so a number given as a folder or action is
 * treated like an empty argument.
 */
function textArg(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

/**
 * Backslashes are replaced one for one just to find the cut, so the index also fits the original
 * string: in C:\docs\a.pdf the last separator is at 7 and the slice from 8 gives a.pdf. With no
 * separator, lastIndexOf gives -1 and the whole name is returned.
 */
function lastSegment(name: string): string {
  return name.slice(name.replace(/\\/g, "/").lastIndexOf("/") + 1);
}

function listJoin(items: readonly string[]): string {
  return items.join(bilingual("、", ", "));
}

/** A list argument as its non-empty entries (a single value is a list of one); "sources 不能为空" when none. */
function sourceList(value: unknown): string[] {
  // Null and undefined are mapped to "" first, because String would turn them into the words
  // "null" and "undefined" and they would pass as source names.
  const list = (Array.isArray(value) ? value : [value])
    .map((v) => (v === undefined || v === null ? "" : String(v).trim()))
    .filter((v) => v !== "");
  if (list.length === 0) throw new Error(translate("sources 不能为空"));
  return list;
}

function fileBytes(name: string, data: unknown): Uint8Array {
  // Missing or unreadable data fails the file: an empty source reported as imported would be a lie.
  if (typeof data !== "string" || data === "") throw new Error(translate("读不到文件：{name}", { name }));
  try {
    // Whitespace is removed first so that base64 wrapped over several lines still decodes.
    return base64ToBytes(data.replace(/\s+/g, ""));
  } catch {
    // The decoder's own error is replaced, so the caller reads the same message, with the file
    // name, as for missing data.
    throw new Error(translate("读不到文件：{name}", { name }));
  }
}

/**
 * The entries of made and given must correspond by index, since a numbered name is recognised by
 * comparing made[i] with the last segment of given[i]. For example, report.pdf stored as "report
 * 2.pdf" is listed as renamed.
 */
function importReport(setName: string, folder: string | null, made: SourceEntry[], given: string[]): string {
  const head = folder
    ? bilingual(
        `已导入 ${made.length} 份到集合「${setName}」的「${folder}」文件夹：`,
        `Imported ${made.length} file(s) into collection "${setName}", folder "${folder}":`,
      )
    : bilingual(
        `已导入 ${made.length} 份到集合「${setName}」：`,
        `Imported ${made.length} file(s) into collection "${setName}":`,
      );
  const lines = [head];
  for (const s of made)
    lines.push(bilingual(`- ${s.name}（${s.kind}，${s.path}）`, `- ${s.name} (${s.kind}, ${s.path})`));
  const renamed = made.filter((s, i) => s.name !== lastSegment(given[i])).map((s) => s.name);
  if (renamed.length > 0) {
    lines.push(
      bilingual(
        `（${listJoin(renamed)} 和已有的原文重名，自动加了编号）`,
        `(${listJoin(renamed)} had the same name as existing sources, so a number was added automatically)`,
      ),
    );
  }
  return lines.join("\n");
}

/** app_import_source: files (or one `name` + `data`) into the set, optionally into a folder, optionally opened. */
export async function appImportSource(vault: Vault, args: ToolArgs): Promise<AppToolResult> {
  const setId = await resolveTargetSet(vault, args.set, true);
  // The folder is created before any file is read, so it remains even when the first file fails. A
  // blank argument gives null, the top level.
  const folder = textArg(args.folder) ? await ensureFolderPath(vault, setId, textArg(args.folder)) : null;
  const files = Array.isArray(args.files) ? args.files : [{ name: args.name, data: args.data }];
  const made: SourceEntry[] = [];
  const given: string[] = [];
  const setName = setNameOf(vault, setId);
  try {
    for (const file of files) {
      // An entry that is null or not an object becomes an empty record, so it fails in fileBytes
      // with the ordinary unreadable-file message and not with a type error.
      const f = (file !== null && typeof file === "object" ? file : {}) as Record<string, unknown>;
      const name = typeof f.name === "string" ? f.name : "";
      const bytes = fileBytes(name, f.data);
      made.push(await vault.importSource(setId, lastSegment(name), bytes, folder));
      // Pushed after the import has succeeded, which keeps given as long as made when a file
      // fails.
      given.push(name);
    }
  } catch (err) {
    // Files imported before the failing one stay; the model learns of both.
    const message = err instanceof Error ? err.message : String(err);
    if (made.length > 0) {
      // A partial import has changed the set, so rev is raised here as it is after a full one.
      // With nothing imported the error is rethrown and rev stays as it was.
      useAppStore.getState().patch({ rev: useAppStore.getState().rev + 1 });
      return { ok: false, error: `${message}\n${importReport(setName, folder, made, given)}` };
    }
    throw err;
  }
  const app = useAppStore.getState();
  app.patch({ rev: app.rev + 1 });
  if (args.open === true && made.length > 0) {
    // The set is switched before its source is opened. The store is read anew each time because
    // app is a snapshot from before the patch. When several files were imported, the first is the
    // one opened.
    if (useAppStore.getState().set !== setId) useAppStore.getState().openSet(setId);
    useAppStore.getState().openSource(made[0].path);
  }
  return { ok: true, text: importReport(setName, folder, made, given) };
}

/** app_source_folder: create, rename, move or delete a source folder. */
export async function appSourceFolder(vault: Vault, args: ToolArgs): Promise<string> {
  const setId = await resolveTargetSet(vault, args.set, true);
  // The mark has to be taken before the change: afterwards the old path may be gone from the set,
  // and followOpenSource compares the store with the path remembered here.
  const mark = markOpenSource(setId);
  const action = textArg(args.action);
  let text: string;
  if (action === "create") {
    const parent = textArg(args.parent) ? resolveFolderArg(vault, setId, args.parent) : null;
    const name = textArg(args.name);
    if (!name) throw new Error(translate("需要 name（文件夹名）"));
    // A name with a slash goes through ensureFolderPath, which reuses the levels that exist:
    // parent 讲义 with name a/b asks for 讲义/a/b. A plain name goes straight to the vault.
    const path = name.includes("/")
      ? ((await ensureFolderPath(vault, setId, parent ? `${parent}/${name}` : name)) ?? "")
      : await vault.createSourceFolder(setId, name, parent);
    text = bilingual(`已新建文件夹「${path}」`, `Created folder "${path}"`);
  } else if (action === "rename") {
    const folder = resolveFolderArg(vault, setId, args.folder);
    const path = await vault.renameSourceFolder(setId, folder, textArg(args.name));
    text = bilingual(
      `已把「${folder}」改名为「${path}」，里面的原文和卡片引用都跟着改了`,
      `Renamed "${folder}" to "${path}"; the sources inside and the card references were updated too`,
    );
  } else if (action === "move") {
    const folder = resolveFolderArg(vault, setId, args.folder);
    // Unlike the parent for create, this one is built level by level when missing. Levels made
    // here stay if the vault then refuses the move, as it does for a folder put into itself.
    const parent = textArg(args.parent) ? await ensureFolderPath(vault, setId, textArg(args.parent)) : null;
    const path = await vault.moveSourceFolder(setId, folder, parent);
    text = parent
      ? bilingual(
          `已把「${folder}」移到「${parent}」里（现在是「${path}」），卡片引用都跟着改了`,
          `Moved "${folder}" into "${parent}" (it is now "${path}"); card references were updated too`,
        )
      : bilingual(
          `已把「${folder}」移到最外层（现在是「${path}」），卡片引用都跟着改了`,
          `Moved "${folder}" to the top level (it is now "${path}"); card references were updated too`,
        );
  } else if (action === "delete") {
    const folder = resolveFolderArg(vault, setId, args.folder);
    await vault.deleteSourceFolder(setId, folder);
    text = bilingual(
      `已删掉文件夹「${folder}」，里面的原文挪到了上一层（原文没有删）`,
      `Deleted folder "${folder}"; the sources inside were moved up one level (the sources were not deleted)`,
    );
  } else {
    throw new Error(translate("action 只能是 create / rename / move / delete"));
  }
  // Shared by the four actions; it does nothing when the marked path still exists, as after a
  // create. An action that throws does not reach it.
  followOpenSource(vault, mark);
  return text;
}

/** app_move_sources: sources into a folder (created when missing) or to the top level. */
export async function appMoveSources(vault: Vault, args: ToolArgs): Promise<string> {
  const setId = resolveSetArg(vault, args.set);
  // All names are resolved before a folder is created or a source moved, so an error at this point
  // leaves the set as it was.
  const entries = sourceList(args.sources).map((s) => resolveSourceEntry(vault, setId, s));
  const target = textArg(args.folder) ? await ensureFolderPath(vault, setId, textArg(args.folder)) : null;
  const mark = markOpenSource(setId);
  let moved = 0;
  let already = 0;
  for (const entry of entries) {
    // A source outside any folder may have no folder value, so it is normalised to null to match a
    // top-level target. Moving b.pdf and 讲义/x.pdf into 讲义 gives moved = 1 and already = 1.
    if ((entry.folder ?? null) === target) {
      already++;
      continue;
    }
    await vault.moveSource(setId, entry.path, target);
    moved++;
  }
  followOpenSource(vault, mark);
  const zhMore = already > 0 ? `（另有 ${already} 份本来就在那里）` : "";
  const enMore = already > 0 ? ` (${already} more were already there)` : "";
  return bilingual(
    `已把 ${moved} 份原文移到${target ? `「${target}」` : "最外层"}${zhMore}。引用它们的卡片已经跟着改好。移动不能 ⌘Z 撤销，要挪回去就再调用一次。`,
    `Moved ${moved} source(s) ${target ? `into "${target}"` : "to the top level"}${enMore}. Cards that reference them were updated. A move can't be undone with ⌘Z; to move them back, call this again.`,
  );
}

/** app_rename_source: a new file name in the same folder; the reader stays on a renamed open source. */
export async function appRenameSource(vault: Vault, args: ToolArgs): Promise<string> {
  const setId = resolveSetArg(vault, args.set);
  const entry = resolveSourceEntry(vault, setId, args.source);
  const mark = markOpenSource(setId);
  const next = await vault.renameSource(setId, entry.path, typeof args.name === "string" ? args.name : "");
  // followOpenSource would not help here, because it looks for the old file name and a rename
  // changes just that. The store is checked again after the await so that a reader who has
  // meanwhile opened another source is not pulled back.
  if (mark?.path === entry.path && useAppStore.getState().source === entry.path) {
    useAppStore.getState().patch({ source: next.path });
  }
  // The answer uses the name the vault settled on, which can differ from the argument: 新名字 for
  // b.pdf comes back as 新名字.pdf.
  return translate("已改名：{name} → {name2}（{path}），卡片引用跟着改了", {
    name: entry.name,
    name2: next.name,
    path: next.path,
  });
}

/** app_delete_sources: sources to the trash, each undoable with ⌘Z in the set; their cards stay. */
export async function appDeleteSources(vault: Vault, args: ToolArgs): Promise<string> {
  const setId = resolveSetArg(vault, args.set);
  const entries = sourceList(args.sources).map((s) => resolveSourceEntry(vault, setId, s));
  const paths = new Set(entries.map((e) => e.path));
  let cards = 0;
  for (const card of vault.cards.values()) {
    // A card is counted once even if it draws on several of the deleted sources, because some
    // stops at the first match.
    if (card.set === setId && cardSourcePaths(card).some((p) => paths.has(p))) cards++;
  }
  const names: string[] = [];
  for (const entry of entries) {
    // Deleted one after another, each as its own undo step, so undo returns the last one first. If
    // one fails, the loop stops and the earlier ones stay in the trash.
    await deleteSourceWithUndo(setId, entry.path, entry.name);
    names.push(entry.name);
  }
  const list = listJoin(names);
  const zhCards = cards > 0 ? `摘自它们的 ${cards} 张卡片都还在，只是暂时跳不回原文。` : "";
  const enCards =
    cards > 0
      ? `The ${cards} card(s) excerpted from them are still there, they just can't jump back to the source for now. `
      : "";
  // The text is written with ⌘Z and localizeKeyHint adapts it to the platform, for instance to
  // Ctrl+Z.
  return localizeKeyHint(
    bilingual(
      `已删除 ${names.length} 份原文（移到了书库的回收站）：${list}。${zhCards}用户在这个集合里按 ⌘Z 可以一份份放回来。`,
      `Deleted ${names.length} source(s) (moved to the library's trash): ${list}. ${enCards}The user can press ⌘Z in this collection to restore them one by one.`,
    ),
  );
}

/** app_read_source: one page, section or segment of a source (page 1 when absent, zero or not a number). */
export async function appReadSource(vault: Vault, args: ToolArgs): Promise<AppToolResult> {
  const setId = resolveSetArg(vault, args.set);
  const entry = resolveSourceEntry(vault, setId, args.source);
  // Numeric strings work too, so "3" reads page 3. A number past the end is passed on unchanged,
  // and the range error comes from the reading step.
  const page = Number(args.page) || 1;
  return readSourcePage(setId, entry.path, page, args.image !== false);
}
