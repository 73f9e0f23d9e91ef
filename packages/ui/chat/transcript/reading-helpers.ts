// Small helpers the chat registry and the reading tools share with the transcript.

/** Tools whose calls write a file. */
export const FILE_WRITE_TOOLS: ReadonlySet<string> = new Set([
  "write_file",
  "edit_file",
  "ws_write",
  "ws_edit",
]);

/** The first line of the trimmed text; past `n` characters its first n − 1 and "…". */
export function firstLineClip(text: string, n = 80): string {
  const line = Array.from(text.trim().split(/\r?\n/)[0] ?? "");
  return line.length > n ? `${line.slice(0, n - 1).join("")}…` : line.join("");
}
