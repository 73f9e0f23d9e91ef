// The narrow tab that stands in the mixer row for a basic folder: collapse and expand, rename, delete.
import { useLayoutEffect, useRef, useState } from "react";
import { translate } from "../../../shell";
import { PopupMenu, type PopupMenuItem } from "../../panels/PopupMenu";
import { transactMixer } from "../../production/mixer-store";
import { mixerUndoLabels, removeFolderCommand, setFolderCommand } from "./mixer-commands";
import type { MixerStripEntry } from "./mixer-types";

/**
 * Fire and forget: the result is dropped, and each folder edit goes out under the same translated
 * undo label.
 */
const send = (commands: Parameters<typeof transactMixer>[0]) =>
  void transactMixer(commands, translate(mixerUndoLabels.folder));

/** The rename field, laid over the tab (the tab itself is too narrow to hold it). */
function RenameField({
  name,
  at,
  onDone,
}: {
  name: string;
  at: { x: number; y: number };
  /**
   * Called once, with null for a cancelled rename or with the raw text, which the caller trims.
   */
  onDone: (text: string | null) => void;
}) {
  const field = useRef<HTMLInputElement>(null);
  // Escape sets this before it blurs the field, because the blur handler is the one place that
  // reports the end.
  const cancelled = useRef(false);
  // the focus handed back after the end blurs the field once more
  const ended = useRef(false);
  // a layout effect, so the focus is in the field before the closing menu hands focus back
  useLayoutEffect(() => {
    field.current?.focus({ preventScroll: true });
    // With the old name selected, the first typed character replaces it.
    field.current?.select();
  }, []);
  return (
    <input
      ref={field}
      className="mu-mx-ftab-rename"
      style={{ left: at.x, top: at.y }}
      defaultValue={name}
      aria-label={translate("文件夹名")}
      onKeyDown={(e) => {
        if (e.key === "Enter") {
          e.preventDefault();
          // Enter goes through blur, so it commits by the same path as leaving the field.
          e.currentTarget.blur();
        } else if (e.key === "Escape") {
          e.preventDefault();
          e.stopPropagation();
          cancelled.current = true;
          e.currentTarget.blur();
        }
      }}
      onBlur={(e) => {
        if (ended.current) return;
        ended.current = true;
        onDone(cancelled.current ? null : e.currentTarget.value);
      }}
    />
  );
}

export function MixerFolderTab({ entry, editable }: { entry: MixerStripEntry; editable: boolean }) {
  const tab = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null);
  const [renameAt, setRenameAt] = useState<{ x: number; y: number } | null>(null);
  const folder = entry.folder;
  // Entries without a folder draw nothing. The check stands after the hooks because React needs
  // them called in the same order on every render.
  if (!folder) return null;
  const name = entry.name;
  const toggle = () => send([setFolderCommand({ id: folder.id, collapsed: !folder.collapsed })]);
  const startRename = () => {
    // Viewport coordinates of the tab's top left corner, which become the left and top of the
    // rename field.
    const r = tab.current?.getBoundingClientRect();
    setRenameAt({ x: r?.left ?? 0, y: r?.top ?? 0 });
  };
  const endRename = (text: string | null) => {
    setRenameAt(null);
    // A cancel and a blank text both become "", which is not sent. With the name "Band", the text
    // "  Rhythm " sends "Rhythm", while "Band " sends nothing.
    const next = text?.trim() ?? "";
    if (next && next !== name && editable) send([setFolderCommand({ id: folder.id, name: next })]);
    // Keyboard focus returns to the tab whether or not a command went out.
    button.current?.focus({ preventScroll: true });
  };
  const items: PopupMenuItem[] = [
    {
      id: "toggle",
      label: translate(folder.collapsed ? "展开" : "折叠"),
      disabled: !editable,
      run: toggle,
    },
    { id: "rename", label: translate("重命名…"), disabled: !editable, run: startRename },
    { sep: true },
    {
      id: "remove",
      label: translate("删除文件夹"),
      danger: true,
      disabled: !editable,
      run: () => send([removeFolderCommand(folder.id)]),
    },
  ];
  // Top padding grows by 10 px per folder level and stops at level 4: depth 2 gives 20 px, depth 6
  // gives 40 px.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the tab's context menu; the button toggles it
    <div
      ref={tab}
      className="mu-mx-ftab"
      data-folder={folder.id}
      data-collapsed={folder.collapsed ? "1" : undefined}
      style={{ paddingTop: Math.min(folder.depth, 4) * 10 }}
      onContextMenu={(e) => {
        // A right-click in the rename field keeps the browser's own text menu, and an event
        // already handled further down opens no second menu.
        if (e.defaultPrevented || (e.target as HTMLElement).closest("input")) return;
        e.preventDefault();
        setMenu({ x: e.clientX, y: e.clientY });
      }}
    >
      <button
        ref={button}
        type="button"
        className="mu-mx-ftab-btn"
        aria-label={`${translate("基础文件夹")} ${name}`}
        aria-expanded={!folder.collapsed}
        title={`${translate("基础文件夹")} ${name}`}
        disabled={!editable}
        onClick={toggle}
      >
        <span aria-hidden="true">{folder.collapsed ? "▸" : "▾"}</span>
        <span aria-hidden="true">▤</span>
        <span className="mu-mx-ftab-name">{name}</span>
        <span className="mu-mx-ftab-count">{folder.count}</span>
      </button>
      {renameAt ? <RenameField name={name} at={renameAt} onDone={endRename} /> : null}
      {menu ? <PopupMenu at={menu} items={items} onClose={() => setMenu(null)} /> : null}
    </div>
  );
}
