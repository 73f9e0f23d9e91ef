// The selected cards as the reading assistant sends them: the card message with the images it names,
// read from the library; images that cannot be read are named as failed and the message is rewritten.
import { type CardImageRef, type ContextCard, cardImageKey, selectedCardsPrompt } from "../../ai";
import { bytesToBase64, useAppStore } from "../../shell";

/** The card message ready to send. */
export interface SelectedCardsPayload {
  text: string;
  label: string;
  images: { data: string; mimeType: string }[];
}

const PASSES = 8;

function imageType(path: string): string {
  return /\.jpe?g$/i.test(path) ? "image/jpeg" : "image/png";
}

/**
 * The message for a card selection (not empty), its chip label and the images of its last version in
 * order. Each wanted image is read once from the open library; a missing or unreadable one joins the
 * failed set and the message is built again without it, for at most eight passes.
 */
export async function selectedCardsPayload(selection: readonly ContextCard[]): Promise<SelectedCardsPayload> {
  const vault = useAppStore.getState().vault;
  const read = new Map<string, { data: string; mimeType: string }>();
  const missing = new Set<string>();
  let prompt = selectedCardsPrompt(selection, missing);
  for (let pass = 0; pass < PASSES; pass++) {
    let found = false;
    for (const ref of prompt.images) {
      const key = cardImageKey(ref);
      if (read.has(key) || missing.has(key)) continue;
      const bytes = await readImage(vault, ref);
      if (bytes) read.set(key, { data: bytesToBase64(bytes), mimeType: imageType(ref.path) });
      else {
        missing.add(key);
        found = true;
      }
    }
    if (!found) break;
    prompt = selectedCardsPrompt(selection, missing);
  }
  const images = prompt.images.flatMap((ref) => read.get(cardImageKey(ref)) ?? []);
  return { text: prompt.text, label: prompt.label, images };
}

async function readImage(
  vault: ReturnType<typeof useAppStore.getState>["vault"],
  ref: CardImageRef,
): Promise<Uint8Array | null> {
  try {
    return (await vault?.readAsset(ref.set, ref.path)) ?? null;
  } catch {
    return null;
  }
}
