// What the display settings need of themes and typography, linked in by that door when it loads.
import { declareLinkSlots } from "../../shell";

/** A downloadable font pack of the catalogue. */
export interface FontPack {
  id: string;
  script: "latin" | "ja" | "ko" | "cyr";
  name: string;
  family: string;
  files: readonly { file: string; weight: string; size: number }[];
  serif?: boolean;
}

/** The typography services the card font settings call. */
export interface CardFontLinks {
  /** The catalogue of downloadable packs. */
  packs: readonly FontPack[];
  /** Recomputes the card font stacks from the current selection and writes them on the document root. */
  applyCardFonts(): void;
}

let links: CardFontLinks | null = null;

/** Links the typography services (null unlinks). */
export function linkCardFonts(next: CardFontLinks | null): void {
  links = next;
}

declareLinkSlots("linkCardFonts", () => ({ links }), { links: true });

/** The linked pack catalogue; empty while typography is not loaded. */
export function fontPacks(): readonly FontPack[] {
  return links?.packs ?? [];
}

/** Re-applies the card fonts when typography is loaded; a failure leaves the old fonts showing. */
export function reapplyCardFonts(): void {
  try {
    links?.applyCardFonts();
  } catch {
    // the old variables stay; the next change applies again
  }
}
