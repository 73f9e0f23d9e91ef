// The tab list's rows and the tab menu's entries, worked out from the tabs store.
import { translate } from "../../shell";
import type { BrowserTab, TabGroup } from "../browser-tabs";

/** One row of the tab list: a plain tab, or a group with all its tabs drawn at its first tab's place. */
export type TabListRow =
  { kind: "tab"; tab: BrowserTab } | { kind: "group"; group: TabGroup; tabs: BrowserTab[] };

/**
 * The list in store order: each group at its first tab, its later tabs skipped there; tabs whose group
 * record is missing stay plain.
 */
export function tabListRows(tabs: readonly BrowserTab[], groups: readonly TabGroup[]): TabListRow[] {
  const byId = new Map(groups.map((g) => [g.id, g]));
  const members = new Map<string, BrowserTab[]>();
  for (const t of tabs) {
    if (!t.group || !byId.has(t.group)) continue;
    const list = members.get(t.group) ?? [];
    list.push(t);
    members.set(t.group, list);
  }
  const rows: TabListRow[] = [];
  const drawn = new Set<string>();
  for (const t of tabs) {
    const group = t.group ? byId.get(t.group) : undefined;
    if (!group) {
      rows.push({ kind: "tab", tab: t });
      continue;
    }
    if (drawn.has(group.id)) continue;
    drawn.add(group.id);
    rows.push({ kind: "group", group, tabs: members.get(group.id) ?? [] });
  }
  return rows;
}

/** One entry of the tab menu. */
export type TabMenuEntry =
  | { kind: "newGroup"; label: string }
  | { kind: "toGroup"; label: string; group: TabGroup }
  | { kind: "ungroup"; label: string }
  | { kind: "sep" }
  | { kind: "close"; label: string };

/** The tab menu: a new group, every other open group, "移出分组" when grouped, then closing. */
export function tabMenuEntries(tab: BrowserTab, groups: readonly TabGroup[]): TabMenuEntry[] {
  const own = tab.group;
  const entries: TabMenuEntry[] = [{ kind: "newGroup", label: translate("放进新分组") }];
  for (const g of groups) {
    if (g.id !== own)
      entries.push({ kind: "toGroup", label: translate("放进「{name}」", { name: g.name }), group: g });
  }
  if (own) entries.push({ kind: "ungroup", label: translate("移出分组") });
  entries.push({ kind: "sep" }, { kind: "close", label: translate("关闭标签页") });
  return entries;
}

const MENU_W = 240;

/** A menu's place for a screen point: 8 px inside the left and top edges, and room for its size. */
export function menuPlace(
  x: number,
  y: number,
  win: { width: number; height: number },
): { x: number; y: number } {
  return {
    x: Math.max(8, Math.min(x, win.width - MENU_W - 8)),
    y: Math.max(8, Math.min(y, win.height - 340)),
  };
}
