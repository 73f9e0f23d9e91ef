// Two handles of the sound library pane: its tabs, in order, and the focus of its list, which the
// pane registers while it is mounted so that keys elsewhere can send the focus back to it.
import { translate } from "../../../shell";

export type LibraryTab = "inst" | "vocal" | "mine" | "loops" | "motifs";

const TABS: readonly (readonly [LibraryTab, string])[] = [
  ["inst", "乐器"],
  ["vocal", "歌手"],
  ["mine", "我的"],
  ["loops", "素材"],
  ["motifs", "动机"],
];

/** The library pane's tabs in order, with their texts in the UI language. */
export const libraryTabList = (): { id: LibraryTab; label: string }[] =>
  TABS.map(([id, label]) => ({ id, label: translate(label) }));

let listElement: HTMLElement | null = null;

/** The pane registers its list element on mount and null when it goes. */
export function setLibraryListElement(el: HTMLElement | null): void {
  listElement = el;
}

/**
 * Focuses the library list; nothing while no pane is mounted.
 * @testseam nothing sends the focus back to the list yet but the library pane tests
 */
export function focusLibraryList(): void {
  listElement?.focus();
}
