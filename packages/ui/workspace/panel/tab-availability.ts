// Which tab kinds this front end can show: a tab of a kind it cannot show stays stored but is hidden.
import { type PanelTab, type PanelTabKind, panelTabView } from "../../chat";
import { type Platform, useAppStore } from "../../shell";

/** Kind → whether this front end shows it. */
export type TabAvailability = Record<PanelTabKind, boolean>;

/**
 * The table for a host record and whether a vault is open. A remote view of a computer shows no file,
 * terminal, browser or side chat tabs; browser tabs need a registered browser view, and a phone one with
 * web panes.
 */
export function tabAvailable(platform: Platform | null | undefined, vaultOpen: boolean): TabAvailability {
  const p = (platform ?? {}) as Platform & { agent?: { listDir?: unknown } };
  const local = !p.viaRemote;
  const phoneWithoutPanes = p.shell === "mobile" && !p.webPane;
  return {
    file: local && typeof p.agent?.listDir === "function",
    terminal: local && !!p.terminal,
    browser: local && !phoneWithoutPanes && !!panelTabView("browser"),
    sideChat: local && !!p.agent,
    nodes: vaultOpen,
    note: vaultOpen,
    whiteboard: vaultOpen,
    tasks: true,
    new: true,
  };
}

/**
 * Whether this front end offers the side panel at all: some tab kind beyond the ones every host has
 * (side chats count: without them a host with only the agent would lose its side chats).
 */
export function panelOffered(table: TabAvailability): boolean {
  return table.file || table.browser || table.terminal || table.nodes || table.sideChat;
}

/** The test whether the table allows a tab's kind. */
export function tabFilter(table: TabAvailability): (tab: PanelTab) => boolean {
  return (tab) => table[tab.kind] === true;
}

/** The table now, from the app's host record and vault. */
export function currentTabAvailability(): TabAvailability {
  const s = useAppStore.getState();
  return tabAvailable(s.platform, !!s.vault);
}

/** The table in a component, again when the host record or the open vault changes. */
export function useTabAvailability(): TabAvailability {
  const platform = useAppStore((s) => s.platform);
  const vaultOpen = useAppStore((s) => !!s.vault);
  return tabAvailable(platform, vaultOpen);
}
