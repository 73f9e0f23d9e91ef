import { declareLinkSlots, translate } from "../../shell";

/** A paper size in any unit; only its proportion counts. */
export interface InkPaperSizeLike {
  w: number;
  h: number;
}

/** What new ink sources need of the ink subsystem: its new documents and their file text. */
export interface InkDocMakers {
  newInkBook(bg?: string, size?: InkPaperSizeLike): object;
  newInkCanvas(bg?: string): object;
  serializeInkDoc(doc: never): string;
}

let makers: InkDocMakers | null = null;

/** Hands new sources the ink documents; the ink subsystem calls it once when its door loads. */
export function linkInkDocs(next: InkDocMakers | null): void {
  makers = next;
}

declareLinkSlots("linkInkDocs", () => ({ makers }), { makers: true });

/** The linked ink documents, or the refusal "手写功能还没装好". */
export function inkDocs(): InkDocMakers {
  if (!makers) throw new Error(translate("手写功能还没装好"));
  return makers;
}
