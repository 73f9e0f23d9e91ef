// Chats that were just switched to a shell: their shell dials apply the shell's default tier once.

const marks = new Map<string, string>();

/** Marks the chat as just switched to `shellId`. */
export function markShellSwitched(chatKey: string, shellId: string): void {
  marks.set(chatKey, shellId);
}

/** Removes the chat's mark. */
export function clearShellSwitched(chatKey: string): void {
  marks.delete(chatKey);
}

/** True once when the chat's mark names `shellId`; the mark is then removed. */
export function takeShellSwitched(chatKey: string, shellId: string): boolean {
  if (marks.get(chatKey) !== shellId) return false;
  marks.delete(chatKey);
  return true;
}
