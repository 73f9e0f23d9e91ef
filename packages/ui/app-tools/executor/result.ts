/** The result of every front-end tool executor; texts and errors are in the UI language. */
export type AppToolResult =
  { ok: true; text: string; image?: { data: string; mimeType: string } } | { ok: false; error: string };

/** How a call reached the executor: `ext` for an external agent's chat. */
export interface AppToolOptions {
  ext?: boolean;
}

/** A successful result with `text`. */
export function okText(text: string): AppToolResult {
  return { ok: true, text };
}

/** A failed result with `error`. */
export function failed(error: string): AppToolResult {
  return { ok: false, error };
}
