// Branching a coding-shell chat. The shell's own conversation cannot be copied, so the branch starts a
// new shell session and carries the inherited messages as history until that session answers.
import {
  branchCopy,
  type ChatMessage,
  chatFilePath,
  chatFileText,
  chatIdOf,
  chatScopeOf,
  getChatSession,
  isChatKeyAllowed,
  lastTransferIndex,
  linkHarnessBranch,
  stripHandoffFields,
} from "../../chat";
import { useAppStore } from "../../shell";

/**
 * Writes a branch of shell chat `chatKey` holding its messages up to `index` (all when absent); `side`
 * makes it a side chat of `side.parent`. Resolves to the new chat id, or nothing without a library or
 * for a chat that is not a shell chat.
 */
export async function writeHarnessBranch(
  chatKey: string,
  index: number | undefined,
  side?: { parent: string; title: string },
): Promise<string | undefined> {
  const vault = useAppStore.getState().vault;
  if (!vault || !isChatKeyAllowed(chatKey, vault.sets)) return undefined;
  const session = getChatSession(chatKey);
  if (session.engine !== "harness" || !session.harness) return undefined;
  const scope = chatScopeOf(chatKey);
  const path = chatFilePath(scope, chatIdOf(chatKey));
  let file: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse((await vault.fs.readText(path)) ?? "{}");
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) file = parsed;
  } catch {
    file = {};
  }
  const all: ChatMessage[] = session.messages;
  const messages = index !== undefined && index < all.length - 1 ? all.slice(0, Math.max(0, index + 1)) : all;
  const { session: _shellSession, ...harness } = session.harness;
  const extra: Record<string, unknown> = { engine: "harness", harness, forkBase: messages.length };
  if (side) Object.assign(extra, { side: true, parent: side.parent, title: side.title });
  // without a shell session of its own the branch replays its history, so no shell anchor may survive
  const copy = branchCopy(
    { ...file, title: session.title ?? file.title ?? "" },
    stripHandoffFields(messages),
    undefined,
    extra,
  );
  const id = String(copy.id);
  await vault.fs.writeText(chatFilePath(scope, id), chatFileText(copy));
  return id;
}

/**
 * The shell's head for the reply at `index`: only an assistant message after the transfer boundary that
 * is not followed by another reply has one, the head of the nearest user turn before it.
 */
export function harnessHeadAt(messages: readonly ChatMessage[], index: number): string | null {
  const m = messages[index];
  if (m?.role !== "assistant" || index <= lastTransferIndex(messages)) return null;
  if (messages[index + 1]?.role === "assistant") return null;
  for (let i = index - 1; i >= 0; i--) {
    const u = messages[i];
    if (u.role === "user" && !u.auto) return u.vesHead ?? null;
  }
  return null;
}

linkHarnessBranch(writeHarnessBranch);
