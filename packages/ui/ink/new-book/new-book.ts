// The choice a new notebook starts from, remembered for the next one.
import { PAGE_BACKGROUNDS } from "../book-reader/book-layout";
import { paperSizeById, paperSizeFor } from "../paper-sizes";

export const NEW_INKBOOK_KEY = "bf:new-inkbook";

export interface NewInkBookChoice {
  size: string;
  land: boolean;
  bg: string;
}

const DEFAULT: NewInkBookChoice = { size: "A4", land: false, bg: "lines" };

export function readNewInkBookChoice(): NewInkBookChoice {
  try {
    const raw = JSON.parse(
      localStorage.getItem(NEW_INKBOOK_KEY) ?? "null",
    ) as Partial<NewInkBookChoice> | null;
    if (!raw || typeof raw !== "object") return { ...DEFAULT };
    return {
      size: typeof raw.size === "string" && paperSizeById(raw.size) ? raw.size : "A4",
      land: raw.land === true,
      bg: PAGE_BACKGROUNDS.some((b) => b.id === raw.bg) ? (raw.bg as string) : "lines",
    };
  } catch {
    return { ...DEFAULT };
  }
}

export function writeNewInkBookChoice(choice: NewInkBookChoice): void {
  try {
    localStorage.setItem(NEW_INKBOOK_KEY, JSON.stringify(choice));
  } catch {
    // only a convenience for the next notebook
  }
}

/** Whether a size has no orientation (its sides differ by under half a millimetre). */
export function isSquareSize(id: string): boolean {
  const s = paperSizeById(id);
  return Boolean(s && Math.abs(s.w - s.h) < 0.5);
}

/** The page of the choice, its preview's px per mm (longer side 92 px), and its size text's numbers. */
export function newBookPage(size: string, land: boolean) {
  const page = paperSizeFor(size, land && !isSquareSize(size));
  const scale = 92 / Math.max(page.w, page.h);
  return { page, scale, mm: [Math.round(page.w), Math.round(page.h)] as [number, number] };
}
