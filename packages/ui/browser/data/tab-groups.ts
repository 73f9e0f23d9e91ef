// Open colour groups of tabs, and saving them: a fixed group's every commit copies its tabs into its
// saved copy, which outlives the open group.
import { translate } from "../../shell";
import type { BrowserTab, BrowserTabs, TabGroup } from "../browser-tabs";
import { canOpenAddress, newId, refusedAddressText } from "./browser-env";
import { GROUP_COLORS, type GroupColor, type SavedTabGroup } from "./saved-groups";

/** The first colour no open group uses; with all seven in use, the one at (open groups mod 7). */
export function nextGroupColor(groups: TabGroup[]): GroupColor {
  const free = GROUP_COLORS.find((c) => !groups.some((g) => g.color === c));
  return free ?? GROUP_COLORS[groups.length % GROUP_COLORS.length];
}

/** The drawing colour of a group colour: a fixed grey, the theme's colour of the name for the others. */
export function groupColorValue(color: GroupColor): string {
  // fixed colour: the grey group keeps one grey; the others fall back to the theme's label colours
  return color === "grey" ? "#8e8e93" : `var(--c-${color}, var(--label-${color}))`;
}

/** Puts `tab` right after the last tab of its group in `tabs` (which no longer holds it), or at the end. */
function placeInGroup(tabs: BrowserTab[], tab: BrowserTab): BrowserTab[] {
  let last = -1;
  tabs.forEach((t, i) => {
    if (t.group === tab.group) last = i;
  });
  const at = last < 0 ? tabs.length : last + 1;
  return [...tabs.slice(0, at), tab, ...tabs.slice(at)];
}

export function createTabGroups(t: BrowserTabs) {
  const state = () => t.store.getState();

  function setGroups(ids: Set<string> | null, patch: (tab: BrowserTab) => BrowserTab): void {
    const s = state();
    t.commitTabs({ ...s, tabs: s.tabs.map((x) => (!ids || ids.has(x.id) ? patch(x) : x)) });
  }

  const ungrouped = (tab: BrowserTab): BrowserTab => {
    const next = { ...tab };
    delete next.group;
    return next;
  };

  return {
    /** Puts a tab into a group, a new one (named by count, next free colour) without a group id; answers the group id. */
    addTabToGroup(tabId: string, groupId?: string): string | undefined {
      const s = state();
      const tab = s.tabs.find((x) => x.id === tabId);
      if (!tab) return undefined;
      let groups = s.groups;
      let id = groupId;
      if (!id) {
        const group: TabGroup = {
          id: newId(),
          name: translate("分组 {v0}", { v0: groups.length + 1 }),
          color: nextGroupColor(groups),
        };
        groups = [...groups, group];
        id = group.id;
      } else if (!groups.some((g) => g.id === id)) return undefined;
      const rest = s.tabs.filter((x) => x !== tab);
      t.commitTabs({ ...s, groups, tabs: placeInGroup(rest, { ...tab, group: id }) });
      return id;
    },
    removeTabFromGroup(tabId: string): void {
      setGroups(new Set([tabId]), ungrouped);
    },
    updateGroup(id: string, patch: Partial<Omit<TabGroup, "id">>): void {
      const s = state();
      if (!s.groups.some((g) => g.id === id)) return;
      t.commitTabs({ ...s, groups: s.groups.map((g) => (g.id === id ? { ...g, ...patch } : g)) });
    },
    ungroupTabs(id: string): void {
      setGroups(
        new Set(
          state()
            .tabs.filter((x) => x.group === id)
            .map((x) => x.id),
        ),
        ungrouped,
      );
    },
    /** Closes every tab of the group; a fixed group's saved copy stays as it was. */
    closeGroup(id: string): void {
      const members = state().tabs.filter((x) => x.group === id);
      if (!members.length) return;
      for (const tab of members) t.farewell(tab, true);
      const s = state();
      let tabs = s.tabs.filter((x) => x.group !== id);
      if (!tabs.length) tabs = [t.blankTab()];
      const active = tabs.some((x) => x.id === s.active) ? s.active : tabs[tabs.length - 1].id;
      t.commitTabs({ ...s, tabs, active });
    },
    /** A blank tab in the group, right after its last tab, made active. */
    newTabInGroup(id: string): string | undefined {
      const s = state();
      if (!s.groups.some((g) => g.id === id)) return undefined;
      const tab = t.blankTab(id);
      t.commitTabs({ ...s, tabs: placeInGroup(s.tabs, tab), active: tab.id });
      return tab.id;
    },
    /** On saves the group with its addressed tabs; off turns its saved copy into a tombstone. */
    setGroupSaved(id: string, on: boolean): void {
      const s = state();
      const group = s.groups.find((g) => g.id === id);
      if (!group) return;
      if (on) {
        const tabs = s.tabs
          .filter((x) => x.group === id && x.url)
          .map((x) => ({ url: x.url, title: x.title }));
        t.saved.saveGroup(id, group.name, group.color, tabs);
      } else {
        t.saved.deleteSavedGroup(id);
      }
      const now = state();
      t.commitTabs({ ...now, groups: now.groups.map((g) => (g.id === id ? { ...g, fixed: on } : g)) });
    },
    /**
     * Opens a saved group: when it is open already, unfolds it and activates its first tab; else a tab
     * per saved page (a blank active tab gives way), in a fixed open group. Pages that are not web
     * addresses are not opened, and the user is told.
     */
    openSavedGroup(group: SavedTabGroup): void {
      const s = state();
      const first = s.tabs.find((x) => x.group === group.id);
      if (first && s.groups.some((g) => g.id === group.id)) {
        t.commitTabs({
          ...s,
          active: first.id,
          groups: s.groups.map((g) => (g.id === group.id ? { ...g, collapsed: false } : g)),
        });
        return;
      }
      if (!group.tabs.length) return;
      const pages = group.tabs.filter((p) => p.url && canOpenAddress(p.url));
      if (pages.length < group.tabs.length) t.env.tell(refusedAddressText());
      if (!pages.length) return;
      const active = s.tabs.find((x) => x.id === s.active);
      const kept = active && !active.url ? s.tabs.filter((x) => x !== active) : s.tabs;
      const opened: BrowserTab[] = pages.map((p) => ({
        id: newId(),
        url: p.url,
        title: p.title || translate("加载中…"),
        group: group.id,
      }));
      t.commitTabs({
        tabs: [...kept, ...opened],
        active: opened[0].id,
        groups: [
          ...s.groups.filter((g) => g.id !== group.id),
          { id: group.id, name: group.name, color: group.color, fixed: true },
        ],
      });
    },
  };
}
