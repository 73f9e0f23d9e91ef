/*
 * Draws whichever menu is open and turns a choice into one of four things: a new sort, another
 * menu, a dialog or direct work on the vault. Entries that need a name or a confirmation only hand
 * a request to the dialogs, while moves, imports and folder deletion start here. The move menus
 * replace the menu they came from, reusing its place. Exports come from a registry, and an entry
 * depends both on what is registered and on whether the platform can print.
 */
import type { SetEntry, SourceEntry, Vault } from "../../library";
import { importFilesToSet } from "../../library";
import { sourceDisplayName, translate, useAppStore } from "../../shell";
import { CheckIcon } from "../collections/icons";
import { MenuEntry, MenuSeparator, PopupMenu } from "../collections/PopupMenu";
import { menuPlace, type SidebarDialog, type SidebarMenu } from "./sidebar-state";
import { toastError, withRepoint } from "./source-actions";
import { sourceExports } from "./source-exports";
import { folderDepth, folderLeaf, isInFolder, SOURCE_SORT_OPTIONS, type SourceSort } from "./source-order";

/** Properties of `SidebarMenus`. */
export interface SidebarMenusProps {
  vault: Vault;
  set: SetEntry;
  menu: SidebarMenu;
  sort: SourceSort;
  onSort: (sort: SourceSort) => void;
  /**
   * Null closes the menu; a value replaces the open one.
   */
  onMenu: (menu: SidebarMenu | null) => void;
  onDialog: (dialog: SidebarDialog) => void;
}

/**
 * Starts the import and returns at once; failures are shown as a toast. A null folder means the
 * top level of the collection.
 */
function importInto(setId: string, folder: string | null): void {
  importFilesToSet(setId, folder).catch(toastError);
}

/**
 * The span is drawn even when off, so marked and unmarked entries have the same structure.
 */
function Check({ on }: { on: boolean }) {
  return <span className="mi-check">{on ? <CheckIcon size={13} /> : null}</span>;
}

/** A folder of a move menu, indented by its depth; the current place is marked and disabled. */
function FolderPick(p: { folder: string; current: boolean; close: () => void; onPick: (f: string) => void }) {
  // The indent is 10 px plus 16 per level, so depth 0 gives 10 and depth 2 gives 42. Disabling the
  // current place prevents a move to where the item already is.
  return (
    <button
      type="button"
      role="menuitem"
      className="mi"
      style={{ paddingLeft: 10 + 16 * folderDepth(p.folder) }}
      disabled={p.current}
      onClick={() => {
        // These buttons don't go through MenuEntry, so they have to close the menu themselves.
        p.close();
        p.onPick(p.folder);
      }}
    >
      <span className="mi-icon">
        <Check on={p.current} />
      </span>
      <span className="mi-label">{folderLeaf(p.folder)}</span>
    </button>
  );
}

/**
 * The part of the menu's entry builder that the export entries use; passing the builder in gives
 * them the same closing behaviour as their neighbours.
 */
type Entry = (label: string, onSelect: () => void, extra?: { disabled?: boolean }) => React.ReactNode;

/** Kinds the reader converts, and so the annotated and the laid-out PDF exports can print. */
const NOT_CONVERTED = new Set(["inkbook", "inkcanvas", "audio", "video"]);

/** The source's own file, its annotated version and, for other kinds than PDF, a PDF of it. */
function SourceExportEntries(p: { src: SourceEntry; set: string; canPrint: boolean; entry: Entry }) {
  // Each export is registered separately, and a missing one hides its entry instead of disabling
  // it.
  const exports = sourceExports();
  const { src, set, canPrint, entry } = p;
  const dot = src.name.lastIndexOf(".");
  // Only a dot after the first character counts: "a.tar.gz" gives "gz", while ".notes" and
  // "readme" fall back to the source's kind.
  const ext = dot > 0 ? src.name.slice(dot + 1) : src.kind;
  const converted = !NOT_CONVERTED.has(src.kind);
  // A PDF keeps its format with or without a printer. Other kinds become a PDF when printing is
  // possible and a web page otherwise, which is why the annotated entry never needs disabling.
  const annotatedAs =
    src.kind === "pdf"
      ? translate("PDF，含高亮、笔记、手写和留白")
      : canPrint
        ? translate("PDF，高亮 + 文末笔记")
        : translate("网页，高亮 + 文末笔记");
  // The annotated version needs a PDF or a converted kind, so ink, audio and video go without it.
  // The last entry skips PDFs, which the first already covers, and stays visible but disabled
  // without a printer.
  return (
    <>
      {exports?.original &&
        entry(translate("导出原文件（.{v0}）", { v0: ext }), () => void exports.original?.(set, src))}
      {exports?.annotated &&
        (src.kind === "pdf" || converted) &&
        entry(translate("导出标注版（{v0}）", { v0: annotatedAs }), () => void exports.annotated?.(set, src))}
      {exports?.pdf &&
        src.kind !== "pdf" &&
        converted &&
        entry(
          translate("导出为 PDF{v0}", { v0: src.kind === "tex" ? translate("（编译）") : "" }),
          () => void exports.pdf?.(set, src),
          { disabled: !canPrint },
        )}
    </>
  );
}

/** The sidebar's open menu: sort, new, a source's or a folder's, or one of the two move menus. */
export function SidebarMenus({ vault, set, menu, sort, onSort, onMenu, onDialog }: SidebarMenusProps) {
  const close = () => onMenu(null);
  const at = menuPlace(menu, set.folders.length);
  // Builds a standard entry that closes this menu. The label doubles as the React key, which the
  // mapped sort options need, so labels must differ within that list.
  const entry = (
    label: string,
    onSelect: () => void,
    extra: { danger?: boolean; disabled?: boolean; icon?: React.ReactNode } = {},
  ) => <MenuEntry key={label} label={label} close={close} onSelect={onSelect} {...extra} />;
  const check = (on: boolean) => <Check on={on} />;
  // Either way of printing will do. Reducing the platform to a boolean in the selector means a
  // platform change redraws this menu only when the answer flips.
  const canPrint = useAppStore((s) => Boolean(s.platform?.exporter || s.platform?.htmlToPdf));
  const exports = sourceExports();
  const box = (children: React.ReactNode) => (
    <PopupMenu x={at.x} y={at.y} onClose={close} className="sb-menu">
      {children}
    </PopupMenu>
  );

  switch (menu.kind) {
    case "sort":
      // The field and the direction are changed separately: picking another field keeps the
      // reversal, and the last entry flips the reversal but keeps the field. Reversing is disabled
      // for the custom order.
      return box(
        <>
          {SOURCE_SORT_OPTIONS.map((o) =>
            entry(translate(o.label), () => onSort({ by: o.by, rev: sort.rev }), {
              icon: check(sort.by === o.by),
            }),
          )}
          <MenuSeparator />
          <button
            type="button"
            role="menuitem"
            className="mi"
            disabled={sort.by === "custom"}
            onClick={() => {
              // A hand-written button, so it closes the menu itself before passing on the sort.
              close();
              onSort({ by: sort.by, rev: !sort.rev });
            }}
          >
            <span className="mi-icon">{check(sort.rev)}</span>
            <span className="mi-label">{translate("倒过来排")}</span>
          </button>
        </>,
      );
    case "new":
      return box(
        <>
          {entry(translate("新建 Markdown"), () => onDialog({ kind: "markdown" }))}
          {entry(translate("新建手写笔记本"), () => onDialog({ kind: "inkbook" }))}
          {entry(translate("新建手写画布"), () => onDialog({ kind: "canvas" }))}
          {entry(translate("添加网页…"), () => onDialog({ kind: "web" }))}
          {entry(translate("导入文件…"), () => importInto(set.id, null))}
          <MenuSeparator />
          {entry(translate("新建文件夹"), () => onDialog({ kind: "folder", req: { mode: "new" } }))}
        </>,
      );
    case "source":
      // Moving doesn't open a dialog but swaps in the moveSource menu, keeping the source and
      // position from this one. Closing must not come after that swap, or it would clear the new
      // menu again. The ink PDF entry appears for the two ink kinds only and needs both a printer
      // and a registered export to be enabled.
      return box(
        <>
          {entry(translate("重命名…"), () => onDialog({ kind: "rename", src: menu.src }))}
          {entry(translate("移到文件夹…"), () => onMenu({ ...menu, kind: "moveSource" }))}
          {(menu.src.kind === "inkbook" || menu.src.kind === "inkcanvas") &&
            entry(
              translate("导出为 PDF（纸张、手写、文本框）"),
              () => void exports?.inkPdf?.(set.id, menu.src),
              { disabled: !canPrint || !exports?.inkPdf },
            )}
          <SourceExportEntries src={menu.src} set={set.id} canPrint={canPrint} entry={entry} />
          <MenuSeparator />
          {entry(translate("删除…"), () => onDialog({ kind: "delete", src: menu.src }), { danger: true })}
        </>,
      );
    case "moveSource": {
      const src = menu.src;
      // Null stands for the top level; then no folder is marked as current and the entry for
      // leaving the folder isn't offered.
      const here = src.folder ?? null;
      // Takes null to move the source out to the top level. The move runs inside withRepoint,
      // which lets an open source stay open although its path changes.
      const move = (to: string | null) =>
        void withRepoint(vault, set.id, () => vault.moveSource(set.id, src.path, to));
      return box(
        <>
          <div className="menu-head">{translate("把「{v0}」移到", { v0: sourceDisplayName(src) })}</div>
          {set.folders.map((f) => (
            <FolderPick key={f} folder={f} current={f === here} close={close} onPick={move} />
          ))}
          {here !== null && entry(translate("移出文件夹"), () => move(null))}
          <MenuSeparator />
          {entry(translate("新建文件夹…"), () =>
            onDialog({ kind: "folder", req: { mode: "new", waiting: src } }),
          )}
        </>,
      );
    }
    case "folder": {
      const f = menu.folder;
      // A new subfolder passes this folder as parent, while a rename passes it as folder; the
      // dialog tells the two requests apart by their mode. Deletion starts at once without a
      // question, since by its label the contents move up one level.
      return box(
        <>
          {entry(translate("导入文件到这里…"), () => importInto(set.id, f))}
          {entry(translate("新建子文件夹…"), () =>
            onDialog({ kind: "folder", req: { mode: "new", parent: f } }),
          )}
          {entry(translate("移到文件夹…"), () => onMenu({ ...menu, kind: "moveFolder" }))}
          {entry(translate("重命名…"), () =>
            onDialog({ kind: "folder", req: { mode: "rename", folder: f } }),
          )}
          <MenuSeparator />
          {entry(
            translate("删除文件夹（里面的东西挪到上一层）"),
            () => void withRepoint(vault, set.id, () => vault.deleteSourceFolder(set.id, f)),
            { danger: true },
          )}
        </>,
      );
    }
    case "moveFolder": {
      const f = menu.folder;
      const slash = f.lastIndexOf("/");
      // The path up to the last slash: "a/b/c" gives "a/b", and a top-level "a" gives null.
      const parent = slash < 0 ? null : f.slice(0, slash);
      const move = (to: string | null) =>
        void withRepoint(vault, set.id, () => vault.moveSourceFolder(set.id, f, to));
      // Targets inside the folder being moved are left out, as a folder can't be placed in its own
      // subtree. The present parent stays in the list, marked and disabled, and the entry for the
      // outermost level appears only when the folder isn't there already.
      return box(
        <>
          <div className="menu-head">{translate("把「{v0}」移到", { v0: folderLeaf(f) })}</div>
          {set.folders
            .filter((o) => !isInFolder(o, f))
            .map((o) => (
              <FolderPick key={o} folder={o} current={o === parent} close={close} onPick={move} />
            ))}
          {parent !== null && entry(translate("移到最外层"), () => move(null))}
        </>,
      );
    }
  }
}
