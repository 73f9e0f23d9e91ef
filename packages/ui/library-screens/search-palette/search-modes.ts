import type { SearchMode } from "../../library";

/** One search mode of the palette: id, label and title (UI texts). */
export interface SearchModeEntry {
  id: SearchMode;
  label: string;
  title: string;
}

/** The palette's search modes, in the order of its switch and of Tab. */
export const SEARCH_MODES: readonly SearchModeEntry[] = [
  { id: "hybrid", label: "混合", title: "关键词和意思一起排（推荐）" },
  { id: "semantic", label: "按意思", title: "按意思找：说法不同也能找到" },
  { id: "keyword", label: "关键词", title: "只找含这些字的" },
];

const MODE_KEY = "bf:search-mode";
const CARDS_KEY = "bf:search-cards";
const ONLY_SET_KEY = "bf:search-only-set";

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // the choice holds while the palette is open
  }
}

/** The palette's stored choices: the mode text as stored ("hybrid" when missing or empty) and the two switches. */
export interface PaletteChoices {
  mode: string;
  cards: boolean;
  onlySet: boolean;
}

/** Reads the palette's choices from storage. */
export function readPaletteChoices(): PaletteChoices {
  return {
    mode: read(MODE_KEY) || "hybrid",
    cards: read(CARDS_KEY) === "1",
    onlySet: read(ONLY_SET_KEY) === "1",
  };
}

/** Stores the palette's choices. */
export function writePaletteChoices(c: PaletteChoices): void {
  write(MODE_KEY, c.mode);
  write(CARDS_KEY, c.cards ? "1" : "0");
  write(ONLY_SET_KEY, c.onlySet ? "1" : "0");
}

/** The mode `step` places after (1) or before (−1) `mode`, cycling; an unknown mode sits before the first. */
export function cycleSearchMode(mode: string, step: 1 | -1): SearchMode {
  const i = SEARCH_MODES.findIndex((m) => m.id === mode);
  const n = SEARCH_MODES.length;
  const next = i < 0 ? (step === 1 ? 0 : n - 1) : (i + step + n) % n;
  return SEARCH_MODES[next].id;
}

/** The mode to search with: the stored one when it is known, else "hybrid". */
export function searchModeOf(mode: string): SearchMode {
  return SEARCH_MODES.find((m) => m.id === mode)?.id ?? "hybrid";
}
