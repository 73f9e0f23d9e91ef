// Excerpt cards from the document view: a text selection in a colour, or a picture as a blue card.
import { createExcerptCard, type ExcerptMade, type ExcerptRequest } from "../../library";
import { stripHostError, translate, useAppStore } from "../../shell";
import type { DocImagePick, DocSelection } from "./doc-selection";

/** The quote kept in a text excerpt's anchor is cut to this many characters; the excerpt is not. */
export const QUOTE_LIMIT = 200;

type MakeExcerpt = (req: ExcerptRequest) => Promise<ExcerptMade | undefined>;

/**
 * Makes the excerpt card of a selection in `color`, anchored by section and offsets with the section's
 * text between them as the quote. With `openNote`, a made card is selected and its note opened in the
 * inspector ("bf:focus-note"). Answers what the library answered (it reports its own failures).
 */
export async function excerptSelection(
  set: string,
  path: string,
  sel: DocSelection,
  sectionText: string,
  color: string,
  openNote: boolean,
  make: MakeExcerpt = createExcerptCard,
): Promise<ExcerptMade | undefined> {
  const quote = sectionText.slice(sel.start, sel.end).slice(0, QUOTE_LIMIT);
  const made = await make({
    set,
    source: path,
    color,
    excerpt: sel.text,
    anchor: { type: "doc", section: sel.section, start: sel.start, end: sel.end, quote },
  });
  if (made && openNote) {
    const app = useAppStore.getState();
    app.selectCard(made.card);
    app.patch({ inspectorOpen: true, inspectorTab: "card" });
    globalThis.dispatchEvent?.(new Event("bf:focus-note"));
  }
  return made;
}

/** The picture of an image element at its natural size, as PNG bytes; throws "图片无法读取" without data. */
export async function imagePng(img: HTMLImageElement): Promise<Uint8Array> {
  const w = img.naturalWidth;
  const h = img.naturalHeight;
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const ctx = w > 0 && h > 0 ? canvas.getContext("2d") : null;
  if (!ctx) throw new Error(translate("图片无法读取"));
  ctx.drawImage(img, 0, 0);
  const blob = await new Promise<Blob | null>((ok) => canvas.toBlob(ok, "image/png"));
  if (!blob) throw new Error(translate("图片无法读取"));
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Makes a blue excerpt card of a picked picture, anchored where it sits (start = end, so it is never
 * drawn as a highlight). Failures show as a toast and make no card.
 */
export async function excerptImage(
  set: string,
  path: string,
  pick: DocImagePick,
  make: MakeExcerpt = createExcerptCard,
  png: (img: HTMLImageElement) => Promise<Uint8Array> = imagePng,
): Promise<ExcerptMade | undefined> {
  try {
    const image = await png(pick.img);
    return await make({
      set,
      source: path,
      color: "blue",
      image,
      anchor: { type: "doc", section: pick.section, start: pick.at, end: pick.at },
    });
  } catch (err) {
    useAppStore.getState().showToast(stripHostError(err));
    return undefined;
  }
}
