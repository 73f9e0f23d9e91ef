// The snippet list in force. The settings' snippet store (a later subsystem) fills this when its door
// loads; until then, and without a library, the default table serves.
import { DEFAULT_SNIPPETS } from "./default-snippets";
import type { MathSnippet } from "./snippet-types";

let source: () => readonly MathSnippet[] = () => DEFAULT_SNIPPETS;

/** Sets where `currentSnippets` reads the list; the function must answer at once and never throw. */
export function setSnippetSource(read: () => readonly MathSnippet[]): void {
  source = read;
}

/** The engine snippet list in force; a changed table is always a new list object. */
export function currentSnippets(): readonly MathSnippet[] {
  return source();
}
