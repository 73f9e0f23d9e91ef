// Loading a chat file into the store: cards that were waiting when the file was written are repaired,
// and the model transcript goes to the host's agent first.
import { defaultPermMode, readingDialsOn } from "./chat-defaults";
import { chatFilePath } from "./chat-file";
import { agentHost, hostPlatform, openSetIds, openVault } from "./chat-host";
import { chatIdOf, chatKeyOf, isChatKeyAllowed, isSafeChatId, isScopeAllowed, VIBE_SCOPE } from "./chat-keys";
import { listChats } from "./chat-list";
import {
  type AssistantChatMessage,
  CHAT_FILE_SETTINGS,
  type ChatApproval,
  type ChatMessage,
  type ChatToolEntry,
  type PendingApproval,
  type SessionPatch,
} from "./chat-records";
import { catchUpChat } from "./chat-sync";
import { capPermMode } from "./perm-modes";
import { cachedRemoteChat, noteOpenedFile } from "./remote-cache";
import {
  activateChat,
  activeChatOf,
  beginScopeLoad,
  defaultSession,
  endScopeLoad,
  isCurrentLoad,
  openBlankChat,
  openSideChat,
  PendingApprovalStore,
  patchSession,
  pendingApprovalsOf,
  storedSession,
} from "./session-store";
import { chatSyncState } from "./shared-state";
import { loadPendingQuestions } from "./shell-tasks";
import { sendingChats } from "./turn-state";
import { refreshWorkflows } from "./workflow-runs";

type FileRecord = Record<string, unknown>;

/**
 * The permission a loaded chat runs with. A file may come from elsewhere (a synced library), so its
 * mode never rises above this window's default; a reading chat without reading dials runs free by the
 * window's own choice.
 */
function loadedPerm(scope: string, stored: unknown): string | undefined {
  if (scope !== VIBE_SCOPE && !readingDialsOn()) return "bypass";
  if (typeof stored !== "string" || !stored) return scope === VIBE_SCOPE ? undefined : defaultPermMode();
  return capPermMode(stored, defaultPermMode());
}

function repairEntry(entry: ChatToolEntry): ChatToolEntry {
  const sub = entry.sub as { running?: boolean } | undefined;
  return sub?.running ? { ...entry, sub: { ...sub, running: false } } : entry;
}

function repairMessage(m: ChatMessage, waiting: Set<string>, noPending: boolean): ChatMessage {
  if (m.role !== "assistant") return m;
  let next: AssistantChatMessage = m;
  const tools = m.tools.map(repairEntry);
  if (tools.some((t, i) => t !== m.tools[i])) next = { ...next, tools };
  if (m.approvals?.some((a) => a.status === "wait" && !waiting.has(String(a.id)))) {
    next = {
      ...next,
      approvals: m.approvals.map((a) =>
        a.status === "wait" && !waiting.has(String(a.id)) ? { ...a, status: "deny" } : a,
      ),
    };
  }
  if (m.asks?.some((a) => a.status === "wait" && !a.async)) {
    next = {
      ...next,
      asks: m.asks.map((a) => (a.status === "wait" && !a.async ? { ...a, status: "cancelled" } : a)),
    };
  }
  if (noPending && m.plans?.some((p) => p.state === "wait" || p.state === "streaming")) {
    next = {
      ...next,
      plans: m.plans.map((p) =>
        p.state === "wait" || p.state === "streaming" ? { ...p, state: "rejected" } : p,
      ),
    };
  }
  return next;
}

function fileMessages(file: FileRecord): ChatMessage[] {
  if (!Array.isArray(file.messages)) return [];
  return (file.messages as unknown[])
    .filter((m): m is ChatMessage => {
      const r = (m as { role?: unknown } | null)?.role;
      return r === "user" || r === "assistant";
    })
    .map((m) =>
      Array.isArray(m.tools) && typeof m.text === "string"
        ? m
        : ({
            ...m,
            text: typeof m.text === "string" ? m.text : "",
            tools: Array.isArray(m.tools) ? m.tools : [],
          } as ChatMessage),
    );
}

/** The messages of a file with its waiting cards repaired and the host's waiting cards appended. */
export function repairLoadedMessages(messages: ChatMessage[], pending: PendingApproval[]): ChatMessage[] {
  const waiting = new Set(pending.map((p) => String(p.card.id)));
  const repaired = messages.map((m) => repairMessage(m, waiting, pending.length === 0));
  const held = new Set<string>();
  for (const m of repaired) {
    if (m.role === "assistant") for (const a of m.approvals ?? []) held.add(String(a.id));
  }
  const missing = pending.filter((p) => !held.has(String(p.card.id))).map((p) => p.card);
  if (missing.length) repaired.push({ role: "assistant", text: "", tools: [], approvals: missing });
  return repaired;
}

async function readChatRecord(scope: string, chatId: string, key: string): Promise<FileRecord | null> {
  const remote = hostPlatform()?.viaRemote as { openChat?: (id: string) => Promise<unknown> } | undefined;
  if (scope === VIBE_SCOPE && remote?.openChat) {
    const file = await remote.openChat(chatId);
    if (!file || typeof file !== "object") return null;
    noteOpenedFile(chatId, file as FileRecord);
    return file as FileRecord;
  }
  const vault = openVault();
  if (!vault) return null;
  const text = await vault.fs.readText(chatFilePath(scope, chatId));
  if (text === null) return null;
  const parsed = JSON.parse(text);
  if (!parsed || typeof parsed !== "object" || Array.isArray(parsed))
    throw new Error("chat file is not a record");
  await agentHost()?.load?.(key, Array.isArray(parsed.transcript) ? parsed.transcript : []);
  return parsed;
}

function sessionOfFile(
  scope: string,
  chatId: string,
  file: FileRecord,
  pending: PendingApproval[],
): SessionPatch {
  const messages = repairLoadedMessages(fileMessages(file), pending);
  const appended = messages.length > 0 && messages[messages.length - 1];
  const lastCards = appended && appended.role === "assistant" ? (appended.approvals ?? []) : [];
  const added = pending.filter((p) => lastCards.includes(p.card));
  const patch: SessionPatch = {
    ...defaultSession(chatId),
    title: typeof file.title === "string" ? file.title : undefined,
    autoTitle: false,
    messages,
    loaded: true,
    running: added.some((p) => !p.card.worker),
  };
  const fields = patch as Record<string, unknown>;
  for (const field of CHAT_FILE_SETTINGS) {
    if (field !== "perm" && file[field] !== undefined) fields[field] = file[field];
  }
  const perm = loadedPerm(scope, file.perm);
  if (perm !== undefined) patch.perm = perm;
  if (file.engine === "harness") {
    if (typeof file.forkBase === "number") patch.forkBase = file.forkBase;
    if (file.goal !== undefined) patch.goal = file.goal;
    if (Array.isArray(file.queued) && file.queued.length) {
      patch.queued = file.queued as SessionPatch["queued"];
      patch.queuePaused = true;
    }
  }
  if (file.side === true) {
    patch.side = true;
    if (typeof file.parent === "string") patch.parent = file.parent;
    if (typeof file.sideBase === "number") patch.sideBase = file.sideBase;
    if (file.sideTalked === true) patch.sideTalked = true;
  }
  return patch;
}

async function checkHarnessInterrupted(key: string): Promise<void> {
  const status = await agentHost()
    ?.vessik?.status?.()
    .catch(() => null);
  const runs = (status as { runs?: unknown } | null | undefined)?.runs;
  const running = Array.isArray(runs)
    ? runs.includes(key)
    : Boolean(runs && typeof runs === "object" && key in runs);
  const s = storedSession(key);
  if (!running && s && !s.running && !sendingChats.has(key)) patchSession(key, { interrupted: true });
}

/**
 * Loads a chat into the store and, unless `quiet`, makes it the open chat of its scope (a side chat
 * opens its main chat). A scope or id that may not name a chat file is ignored; an unparsable file
 * fails the load and leaves the store as it was.
 */
export async function loadChat(scope: string, chatId: string, quiet = false): Promise<void> {
  if (!isScopeAllowed(scope, openSetIds()) || !isSafeChatId(chatId)) return;
  const key = chatKeyOf(scope, chatId);
  const token = quiet ? null : beginScopeLoad(scope);
  const finish = async () => {
    if (!token || !isCurrentLoad(scope, token)) return;
    const s = storedSession(key);
    if (!s?.side) {
      activateChat(scope, key);
      return;
    }
    if (!s.parent) return;
    const parentId = chatIdOf(s.parent);
    await loadChat(scope, parentId);
    if (activeChatOf(scope) === s.parent) openSideChat(key, s.parent);
  };
  try {
    if (storedSession(key)?.loaded) return await finish();
    const cached = cachedRemoteChat(scope, chatId);
    const file = cached ? cached.file : await readChatRecord(scope, chatId, key);
    if (storedSession(key)?.loaded) return await finish();
    const pending = pendingApprovalsOf(key);
    if (!file) {
      if (!pending.length) return;
      patchSession(key, {
        ...defaultSession(chatId),
        loaded: true,
        running: pending.some((p) => !p.card.worker),
        messages: [{ role: "assistant", text: "", tools: [], approvals: pending.map((p) => p.card) }],
      });
      return await finish();
    }
    patchSession(key, sessionOfFile(scope, chatId, file, pending));
    refreshWorkflows(key).catch(() => {});
    // the shell host keeps questions asked while no window showed the chat
    const questions = () =>
      file.harness && typeof file.harness === "object" ? loadPendingQuestions(key) : undefined;
    if (cached) {
      // the copy stands for the wire and revision it was written at; only what changed is fetched
      const sync = chatSyncState.chats.get(key) ?? {};
      sync.applied = { from: cached.sender, ver: cached.ver };
      sync.rev = cached.rev;
      chatSyncState.chats.set(key, sync);
      await finish();
      await questions();
      await catchUpChat(key, cached.rev);
      return;
    }
    await finish();
    if (file.turnOpen === true && file.engine === "harness") await checkHarnessInterrupted(key);
    await questions();
    await agentHost()
      ?.sync?.request?.(key)
      .catch(() => {});
  } finally {
    if (token) endScopeLoad(scope, token);
  }
}

/** Opens the newest chat of a scope that is not a side chat, or a blank one; nothing when one is open. */
export async function openLatestChat(scope: string): Promise<void> {
  if (activeChatOf(scope)) return;
  const entries = await listChats(scope);
  if (activeChatOf(scope)) return;
  const first = entries.find((e) => !e.side);
  if (first) await loadChat(scope, first.id);
  else openBlankChat(scope);
}

/**
 * Records an approval card waiting in the host for a chat. A key that may not name a chat of this
 * library is ignored, so it never reaches a file.
 * @testseam puts a host's waiting approval into the list the tests start from
 */
export function addPendingApproval(k: string, card: ChatApproval): boolean {
  if (!isChatKeyAllowed(k, openSetIds())) return false;
  const state = PendingApprovalStore.getState();
  if (state.list.some((p) => p.k === k && String(p.card.id) === String(card.id))) return true;
  PendingApprovalStore.setState({ list: [...state.list, { k, card }] });
  return true;
}
