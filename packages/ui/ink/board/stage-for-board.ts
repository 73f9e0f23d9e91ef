import { newId } from "../../library";
import type { WidgetRecord } from "../../widgets";

/** Something to put on a whiteboard; the image viewer stages pictures it has as bytes. */
export type BoardSource =
  | ({
      kind: "image";
      /** Chat output id, when the picture is one. */
      out?: string;
      name: string;
    } & ({ blob: Blob; path?: undefined } | { path: string; blob?: undefined }))
  | { kind: "widget" | "html"; out?: string; snap: WidgetRecord }
  | { kind: "html-file" | "file"; out: string; name: string; path: string };

/** How long a staged source waits for the whiteboard to take it. */
export const STAGE_MS = 60_000;
const STAGE_PREFIX = "wb-stage:";
const staged = new Map<string, BoardSource>();

/**
 * Keeps a source for the whiteboard under a new key "wb-stage:<id>" for 60 s and answers the key, which
 * travels as a panel target to whoever puts it on a board.
 */
export function stageForBoard(src: BoardSource): string {
  const key = `${STAGE_PREFIX}${newId()}`;
  staged.set(key, src);
  setTimeout(() => staged.delete(key), STAGE_MS);
  return key;
}

/** The staged source under the key, or null when there is none (never staged, or its time ran out). */
export function stagedBoardSource(key: string): BoardSource | null {
  return staged.get(key) ?? null;
}
