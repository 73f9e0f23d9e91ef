// The list the Up and Down keys recall, and when an edit stops the recall.

/**
 * The user texts of a chat, newest first, blank ones left out; a text equal to the one just before it
 * in the list is skipped, so a text recurs only when another came between.
 */
export function inputHistory(messages: readonly { role: string; text?: string }[]): string[] {
  const out: string[] = [];
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.role !== "user" || !m.text?.trim()) continue;
    if (out.at(-1) !== m.text) out.push(m.text);
  }
  return out;
}

/** −1 when a recalled entry shows (index ≥ 0) and the text no longer equals it; else the index. */
export function historyIndexAfterEdit(index: number, text: string, shown: string): number {
  return index >= 0 && text !== shown ? -1 : index;
}
