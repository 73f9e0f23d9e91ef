// A side panel tab's label and icon, as the strip and the new-tab page show them.
import type { ReactNode } from "react";
import { type PanelTab, panelTabView } from "../../chat";
import { currentLanguage, LineIcon, translate } from "../../shell";
import { NoteTitleStore } from "../notes/quick-notes";
import { fileIconKind } from "./file-kinds";
import { mapTitleOf } from "./nodes-focus";
import { browserTabLabel } from "./open-target";

/** What a label needs besides the tab: the project folder and the titles of side chats. */
export interface LabelContext {
  project?: string;
  sideTitle?(key: string): string | undefined;
}

function lastPart(path: string): string {
  return (
    path
      .replace(/[\\/]+$/, "")
      .split(/[\\/]/)
      .at(-1) ?? ""
  );
}

/** The label of the tasks tab in the UI language. */
export function tasksTabLabel(): string {
  return currentLanguage() === "zh" ? "后台任务" : translate("后台任务（复数）");
}

/** A tab's label by its kind (a terminal's own number included). */
export function tabLabel(tab: PanelTab, ctx: LabelContext = {}): string {
  switch (tab.kind) {
    case "new":
      return translate("新标签页");
    case "file":
      return tab.arg ? lastPart(tab.arg) : translate("文件");
    case "terminal": {
      const base = (ctx.project && lastPart(ctx.project)) || translate("终端");
      const n = /#(\d+)$/.exec(tab.arg ?? "")?.[1];
      return n ? `${base} ${n}` : base;
    }
    case "browser":
      return browserTabLabel(tab.arg);
    case "nodes":
      return (tab.arg && mapTitleOf(tab.arg)) || translate("节点");
    case "tasks":
      return tasksTabLabel();
    case "sideChat":
      return (tab.arg && ctx.sideTitle?.(tab.arg)) || tab.title || translate("侧边聊天");
    case "note":
      return (tab.arg && NoteTitleStore.getState()[tab.arg]) || tab.title || translate("小笔记");
    case "whiteboard":
      return panelTabView("whiteboard")?.label?.(tab) || tab.title || translate("白板");
    default:
      return tab.title ?? "";
  }
}

/**
 * The label among the listed tabs: the second and later tab of the same kind and label get " 2", " 3"
 * in strip order. Terminals carry their own numbers.
 */
export function numberedTabLabel(tab: PanelTab, tabs: readonly PanelTab[], ctx: LabelContext = {}): string {
  const label = tabLabel(tab, ctx);
  if (tab.kind === "terminal" || tabs.length < 2) return label;
  let rank = 0;
  for (const t of tabs) {
    if (t.id === tab.id) break;
    if (t.kind === tab.kind && tabLabel(t, ctx) === label) rank++;
  }
  return rank > 0 ? `${label} ${rank + 1}` : label;
}

/** A line icon drawn on a 16-unit grid (the shell's frame is 24 units). */
export function PanelIcon({ size = 13, children }: { size?: number; children: ReactNode }) {
  return (
    <LineIcon size={size} strokeWidth={1.4}>
      <g transform="scale(1.5)">{children}</g>
    </LineIcon>
  );
}

const FILE_ICONS: Record<string, ReactNode> = {
  image: (
    <PanelIcon>
      <rect x="2" y="3" width="12" height="10" rx="1.5" />
      <path d="m3 12 3.5-4 3 3 2-2 2.5 3" />
    </PanelIcon>
  ),
  code: (
    <PanelIcon>
      <path d="m6 4-4 4 4 4M10 4l4 4-4 4" />
    </PanelIcon>
  ),
  document: (
    <PanelIcon>
      <path d="M4 1.5h5.5L13 5v9.5H4z" />
      <path d="M6 8h5M6 11h5" />
    </PanelIcon>
  ),
  file: (
    <PanelIcon>
      <path d="M4 1.5h5.5L13 5v9.5H4z" />
    </PanelIcon>
  ),
};

/** The icon of a file by its type. */
export function fileKindIcon(path: string): ReactNode {
  return FILE_ICONS[fileIconKind(lastPart(path))] ?? FILE_ICONS.file;
}

const KIND_ICONS: Partial<Record<PanelTab["kind"], ReactNode>> = {
  new: (
    <PanelIcon>
      <path d="M8 3v10M3 8h10" />
    </PanelIcon>
  ),
  terminal: (
    <PanelIcon>
      <rect x="1.5" y="2.5" width="13" height="11" rx="1.5" />
      <path d="m4.5 6 2 2-2 2M8.5 10.5h3" />
    </PanelIcon>
  ),
  browser: (
    <PanelIcon>
      <circle cx="8" cy="8" r="6" />
      <path d="M2 8h12M8 2c2 2 2 10 0 12M8 2c-2 2-2 10 0 12" />
    </PanelIcon>
  ),
  nodes: (
    <PanelIcon>
      <circle cx="4" cy="8" r="2" />
      <circle cx="12" cy="4" r="2" />
      <circle cx="12" cy="12" r="2" />
      <path d="m6 7 4-2M6 9l4 2" />
    </PanelIcon>
  ),
  tasks: (
    <PanelIcon>
      <path d="m2 4 1.2 1.2L5.5 3M2 9l1.2 1.2L5.5 8M7.5 4.5H14M7.5 9.5H14M7.5 13H14" />
    </PanelIcon>
  ),
  sideChat: (
    <PanelIcon>
      <path d="M2.5 3.5h11v7h-6l-3 2.5v-2.5h-2z" />
    </PanelIcon>
  ),
  note: (
    <PanelIcon>
      <path d="M3 2.5h10v8l-3 3H3z" />
      <path d="M10 13.5v-3h3M5.5 6h5M5.5 8.5h3" />
    </PanelIcon>
  ),
  whiteboard: (
    <PanelIcon>
      <rect x="1.5" y="2.5" width="13" height="9" rx="1" />
      <path d="M5 14.5 8 11.5l3 3M4.5 8.5l2-2 2 1.5 3-3" />
    </PanelIcon>
  ),
};

/** A tab's 13 px icon by its kind (a file's by its type); none for other kinds. */
export function tabIcon(tab: PanelTab): ReactNode {
  if (tab.kind === "file") return tab.arg ? fileKindIcon(tab.arg) : FILE_ICONS.document;
  return KIND_ICONS[tab.kind] ?? null;
}
