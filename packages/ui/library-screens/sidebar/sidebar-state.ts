// Which menu or dialog of the collection sidebar is open, and for what.
import type { SourceEntry } from "../../library";

/** A menu at a window point. */
export type SidebarMenu =
  | { kind: "sort"; x: number; y: number }
  | { kind: "new"; x: number; y: number }
  | { kind: "source"; src: SourceEntry; x: number; y: number }
  | { kind: "folder"; folder: string; x: number; y: number }
  | { kind: "moveSource"; src: SourceEntry; x: number; y: number }
  | { kind: "moveFolder"; folder: string; x: number; y: number };

/** The folder dialog's request. */
export interface FolderRequest {
  mode: "new" | "rename";
  parent?: string;
  folder?: string;
  /** A source that goes into the new folder. */
  waiting?: SourceEntry;
}

/** A dialog of the sidebar. */
export type SidebarDialog =
  | { kind: "markdown" }
  | { kind: "inkbook" }
  | { kind: "canvas" }
  | { kind: "web" }
  | { kind: "rename"; src: SourceEntry }
  | { kind: "delete"; src: SourceEntry }
  | { kind: "folder"; req: FolderRequest };

/** Menu widths kept inside the window. */
export const MENU_ALLOWANCE: Record<SidebarMenu["kind"], number> = {
  sort: 230,
  new: 210,
  source: 200,
  moveSource: 220,
  moveFolder: 220,
  folder: 230,
};

/** Where a menu opens: its left edge kept inside the window; move menus keep room for their rows. */
export function menuPlace(m: SidebarMenu, folders: number): { x: number; y: number } {
  const x = Math.max(0, Math.min(m.x, window.innerWidth - MENU_ALLOWANCE[m.kind]));
  if (m.kind !== "moveSource" && m.kind !== "moveFolder") return { x, y: m.y };
  return { x, y: Math.max(0, Math.min(m.y, window.innerHeight - 60 - 36 * (folders + 2))) };
}
