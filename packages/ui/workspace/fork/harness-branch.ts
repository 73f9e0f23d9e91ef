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
  loadChat,
  loadShellCatalog,
  shellCap,
  shellCatalog,
  stripHandoffFields,
  transferMarkOf,
  withTransferMark,
} from "../../chat";
import { useAppStore } from "../../shell";
import { desktopHost } from "../host/desktop-host";

type SideOptions = { parent: string; title: string };

/** The messages a branch with its own shell session keeps: no checkpoints, a transfer's card locked. */
function branchMessages(messages: readonly ChatMessage[]): ChatMessage[] {
  return messages.map((m) => {
    const { vesCp: _cp, ...rest } = m as ChatMessage & { vesCp?: unknown };
    const mark = transferMarkOf(m);
    return mark
      ? withTransferMark(rest as ChatMessage, { card: mark.card, locked: true })
      : (rest as ChatMessage);
  });
}

/**
 * Writes a branch of shell chat `chatKey` holding its messages up to `index` (all when absent). With
 * `shellSession` the branch goes on in that shell conversation; without one it carries the inherited
 * messages as history until a new session answers. `side` makes it a side chat of `side.parent`.
 * Resolves to the new chat id, or nothing without a library or for a chat that is not a shell chat.
 */
export async function branchChatFile(
  chatKey: string,
  index: number | undefined,
  shellSession?: string,
  side?: SideOptions,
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
  const extra: Record<string, unknown> = shellSession
    ? { engine: "harness", harness: { ...harness, session: shellSession } }
    : { engine: "harness", harness, forkBase: messages.length };
  if (side) Object.assign(extra, { side: true, parent: side.parent, title: side.title });
  // without a shell session of its own the branch replays its history, so no shell anchor may survive
  const kept = shellSession ? branchMessages(messages) : stripHandoffFields(messages);
  const copy = branchCopy({ ...file, title: session.title ?? file.title ?? "" }, kept, undefined, extra);
  if (shellSession) delete copy.forkBase;
  const id = String(copy.id);
  await vault.fs.writeText(chatFilePath(scope, id), chatFileText(copy));
  return id;
}

/** Asks the shell to fork its conversation at `head`; the new session, or nothing when it would not. */
async function shellFork(chatKey: string, head: string | null): Promise<string | undefined> {
  const session = getChatSession(chatKey);
  const vessik = desktopHost().agent?.vessik;
  const current = session.harness?.session;
  if (!vessik?.fork || !session.project || !current || session.forkBase !== undefined) return undefined;
  const catalog =
    shellCatalog() ??
    (await loadShellCatalog(() => vessik.catalog?.() ?? Promise.resolve([])).catch(() => []));
  if (!session.harness || !shellCap(catalog, session.harness.shell ?? "", "fork")) return undefined;
  try {
    const answer = (await vessik.fork({
      sid: chatKey,
      root: session.project,
      harness: session.harness,
      head,
    })) as {
      ok?: boolean;
      session?: unknown;
    } | null;
    return answer?.ok && typeof answer.session === "string" && answer.session && answer.session !== current
      ? answer.session
      : undefined;
  } catch {
    // a refused fork leaves a branch that replays its history
    return undefined;
  }
}

/**
 * Branches shell chat `chatKey` at `index` (all when absent): the shell forks its own conversation when
 * it can, else the branch replays its history. Resolves to the new chat id.
 */
export async function writeHarnessBranch(
  chatKey: string,
  index: number | undefined,
  side?: SideOptions,
): Promise<string | undefined> {
  const messages = getChatSession(chatKey).messages;
  const head = harnessHeadAt(messages, index ?? messages.length - 1);
  const shellSession = head || index === undefined ? await shellFork(chatKey, head) : undefined;
  return branchChatFile(chatKey, index, shellSession, side);
}

/**
 * Writes a branch of shell chat `chatKey` at `index` going on in `shellSession` (empty: none) and loads
 * it: in the background for a side copy, else as the active chat. Gives the new chat id.
 */
export async function forkVesChat(
  chatKey: string,
  index: number,
  shellSession: string,
  side?: SideOptions,
): Promise<string | undefined> {
  const id = await branchChatFile(chatKey, index, shellSession || undefined, side);
  if (id) await loadChat(chatScopeOf(chatKey), id, side !== undefined);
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
