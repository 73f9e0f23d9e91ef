// One turn of a chat: the user's message and an empty reply go into the session, the model's text is
// built, the host's agent is configured and prompted; the reducer's end of the turn comes back to
// `closeTurn`, which finishes, saves and titles the chat.
import { newId } from "../../library";
import { bilingual, localizeKeyHint, stripHostError, translate, useAppStore } from "../../shell";
import { aiPrefs } from "../prefs/ai-prefs";
import { applyAgentEvent } from "./agent-events";
import { autoTitleChat } from "./auto-title";
import { bareModeKind, engineConfigOf, ensureProRuntime, readingDialsOn } from "./chat-defaults";
import { saveChat } from "./chat-file";
import { agentHost, aiHost, chatToast } from "./chat-host";
import { isVibeChat } from "./chat-keys";
import type { AutoReason, ChatMessage, ChatQuote, ChatSession, UserChatMessage } from "./chat-records";
import { compactTranscript } from "./compact-transcript";
import {
  ChatSessionStore,
  getChatSession,
  patchAssistantMessage,
  patchSession,
  storedSession,
} from "./session-store";
import { turnLinks } from "./turn-links";
import { sendingChats, stoppedChats } from "./turn-state";

/** A referenced item of a turn. */
export type TurnRef = { kind: "source"; label: string } | { kind: "file"; path: string; label: string };

/** Options of `sendTurn`; all optional. */
export interface SendTurnOptions {
  /** The text shown as the user's message (default: the sent text). */
  display?: string;
  /** Text put before the message. */
  context?: string;
  refs?: TurnRef[];
  skill?: string;
  attach?: { card?: string; images?: string[]; files?: string[] };
  images?: { data: string; mimeType: string }[];
  auto?: AutoReason;
  task?: string;
  via?: { widget: string };
  /** The turn id of a turn sent from outside (32 hexadecimal characters). */
  remoteReceipt?: string;
  /** Called once the user message of a receipt is stored. */
  onRemoteSaved?: () => void;
  requireVesChoice?: boolean;
  resume?: boolean;
}

const HISTORY_CAP = 80_000;
const HISTORY_HEAD = 12_000;
const HISTORY_TAIL = 68_000;
const QUOTE_SHOWN = 60;

/** The history of a shell branch: one compact JSON line per inherited message, cut in the middle when long. */
export function branchHistory(messages: readonly ChatMessage[]): string {
  const records = compactTranscript(messages);
  const lines = records.map((r, i) => {
    const m = messages[i];
    const files = m.role === "user" ? m.files : undefined;
    return JSON.stringify(files?.length ? { ...r, files } : r);
  });
  const text = lines.join("\n");
  if (text.length <= HISTORY_CAP) return text;
  return `${text.slice(0, HISTORY_HEAD)}\n[… omitted …]\n${text.slice(text.length - HISTORY_TAIL)}`;
}

/** The sentence that hands the model a quoted passage. */
export function quoteSentence(quote: ChatQuote): string {
  return bilingual(
    `关于原文第 ${quote.page} 页的这段：「${quote.text}」`,
    `About this passage on page ${quote.page} of the source: "${quote.text}"`,
  );
}

function quoteShown(text: string): string {
  const chars = Array.from(text);
  return chars.length > QUOTE_SHOWN ? `${chars.slice(0, QUOTE_SHOWN).join("")}…` : text;
}

function refLines(refs: TurnRef[]): string {
  const lines = refs.map((ref) =>
    ref.kind === "source"
      ? bilingual(
          `- 原文「${ref.label}」（用 read_page，source 填 ${ref.label}）`,
          `- Source "${ref.label}" (use read_page, set source to ${ref.label})`,
        )
      : bilingual(
          `- 工作区文件 ${ref.path}（用 read_file 读取）`,
          `- Workspace file ${ref.path} (read it with read_file)`,
        ),
  );
  return `\n\n${bilingual("我引用了这些文件：", "I referenced these files:")}\n${lines.join("\n")}`;
}

/** Every plan still "ready" when the user writes again is kept as it stands; the same list when none is. */
export function settleReadyPlans(messages: ChatMessage[]): ChatMessage[] {
  let changed = false;
  const next = messages.map((m) => {
    if (m.role !== "assistant" || !m.plans?.some((p) => p.state === "ready")) return m;
    changed = true;
    return { ...m, plans: m.plans.map((p) => (p.state === "ready" ? { ...p, state: "keep" } : p)) };
  });
  return changed ? next : messages;
}

function userMessage(shown: string, options: SendTurnOptions, cp: string): UserChatMessage {
  const m: UserChatMessage = { role: "user", text: shown, tools: [], cp };
  if (options.skill) m.skill = options.skill;
  if (options.attach?.card) m.card = options.attach.card;
  if (options.attach?.images?.length) m.images = options.attach.images;
  if (options.attach?.files?.length) m.files = options.attach.files;
  if (options.auto) m.auto = options.auto;
  if (options.task) m.task = options.task;
  if (options.via) m.via = options.via;
  return m;
}

/** Resolves at once when the chat is idle, else when it stops running or after `ms`. */
export function waitChatIdle(key: string, ms = 3000): Promise<void> {
  if (!storedSession(key)?.running) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    };
    const timer = setTimeout(done, ms);
    const unsubscribe = ChatSessionStore.subscribe((state) => {
      if (!state.sessions[key]?.running) done();
    });
  });
}

const closingTurns = new Map<string, Promise<void>>();

async function chooseEngine(key: string, before: ChatSession): Promise<void> {
  const vibe = isVibeChat(key);
  if (!vibe && !readingDialsOn()) return;
  const session = getChatSession(key);
  const first = !session.engine && before.messages.length === 0;
  let engine: string = session.engine ?? "flash";
  if (!session.engine && first && vibe) {
    const status = await aiHost()
      ?.status?.()
      .catch(() => null);
    engine = status?.settings?.agentEngine || "flash";
  }
  let mode: string = before.vibeMode ?? "full";
  if (first) {
    if (engine === "flash" && mode === "bare" && (await bareModeKind()) === "proBare") {
      engine = "pro";
      mode = "proBare";
    } else if (engine === "pro") mode = "full";
  }
  if (!session.engine) {
    patchSession(key, { engine: engine as ChatSession["engine"], vibeMode: mode as ChatSession["vibeMode"] });
  }
  if (engine === "pro" && !(await ensureProRuntime())) throw new Error(translate("Tempesk 还没下载好"));
  const config = engineConfigOf(key, getChatSession(key), { engine, mode });
  const agent = agentHost();
  if (config && agent?.configure) await agent.configure(key, config);
}

/**
 * Starts a turn and settles when it has ended. A blank text, a running chat or a host without an
 * `agent` group sends nothing. Every failure of the turn becomes an error on the reply followed by the
 * turn's end; only a receipt's user message that cannot be stored rejects (the message is taken back).
 */
export async function sendTurn(key: string, text: string, options: SendTurnOptions = {}): Promise<void> {
  const agent = agentHost();
  if (!agent || !text.trim() || storedSession(key)?.running) return;
  const before = getChatSession(key);
  const harness = before.engine === "harness";
  const history = harness && before.forkBase ? branchHistory(before.messages.slice(0, before.forkBase)) : "";
  let prefix = "";
  if (history) {
    prefix += `Prior conversation in this branch (historical context):\n${history}\n\nCurrent message:\n`;
  }
  if (options.context) prefix += `${options.context}\n\n`;
  if (before.quote) prefix += `${quoteSentence(before.quote)}\n\n`;
  const shown = `${before.quote ? `「${quoteShown(before.quote.text)}」\n` : ""}${options.display ?? text}`;
  const sent = prefix + text + (options.refs?.length ? refLines(options.refs) : "");

  sendingChats.add(key);
  const turn = options.remoteReceipt ?? newId();
  patchSession(key, {
    running: true,
    mapKey: useAppStore.getState().map,
    quote: undefined,
    wake: options.auto ? before.wake : undefined,
    interrupted: undefined,
    messages: [
      ...settleReadyPlans(before.messages),
      userMessage(shown, options, turn),
      { role: "assistant", text: "", tools: [], started: Date.now() },
    ],
  });
  if (harness && before.queuePaused && before.queued?.length) {
    const remote = useAppStore.getState().platform?.viaRemote !== undefined;
    if (!turnLinks.drainingQueue?.(key) && !options.auto && !remote) {
      Promise.resolve(turnLinks.resumePausedQueue?.(key)).catch(() => {});
    }
  }
  if (options.remoteReceipt) {
    try {
      await saveChat(key, turn);
    } catch (error) {
      sendingChats.delete(key);
      patchSession(key, {
        messages: before.messages,
        running: false,
        mapKey: before.mapKey,
        quote: before.quote,
        wake: before.wake,
        interrupted: before.interrupted,
      });
      throw error;
    }
    options.onRemoteSaved?.();
  } else if (harness || (turnLinks.followingWindows?.() ?? 1) > 1) {
    saveChat(key).catch(() => {});
  }

  try {
    if (isVibeChat(key) && !getChatSession(key).project) throw new Error(translate("先选一个项目文件夹"));
    if (harness && !agent.vessik) throw new Error(translate("Vessik 的对话要在电脑上继续"));
    await chooseEngine(key, before);
    if (harness && !options.auto) {
      turnLinks.stashOutgoing?.(key, { text: sent, images: options.images, display: options.display });
    }
    if (!agent.prompt) throw new Error(translate("这台设备不能运行助手"));
    const session = getChatSession(key);
    await agent.prompt(key, sent, options.images, {
      turn,
      ...(options.remoteReceipt && session.harness?.session
        ? { requireSession: session.harness.session }
        : {}),
      ...(options.requireVesChoice ? { requireVesChoice: true } : {}),
      ...(options.auto ? { auto: true } : {}),
      ...(options.resume ? { resume: true } : {}),
    });
    if (storedSession(key)?.running) {
      await waitChatIdle(key, 1500);
      if (storedSession(key)?.running) await applyAgentEvent(key, { type: "done" });
    }
  } catch (error) {
    applyAgentEvent(key, { type: "error", message: stripHostError(error) });
    await applyAgentEvent(key, { type: "done" });
  }
  await closingTurns.get(key);
  // a chat deleted during its turn never sees its close
  if (!storedSession(key)) sendingChats.delete(key);
}

function isEmptyReply(m: ChatMessage | undefined): boolean {
  return m?.role === "assistant" && !m.text.trim() && m.tools.length === 0 && !m.error && !m.plans?.length;
}

function emptyReplyError(session: ChatSession): string {
  const bare =
    session.engine !== "harness" && (session.vibeMode === "bare" || session.vibeMode === "proBare");
  return bare
    ? translate(
        "这一轮没有收到模型的回复（模型什么都没返回）。可以点重试；总是这样的话，换个模型试试，或者检查 Brisolt 的系统提示词和工具。",
      )
    : translate("这一轮没有收到模型的回复（模型什么都没返回）。可以点重试，或换个模型试试。");
}

async function finishTurn(key: string, stopped: boolean): Promise<void> {
  try {
    const session = storedSession(key);
    if (!session) return;
    const last = session.messages.at(-1);
    if (isEmptyReply(last)) {
      if (last?.role === "assistant" && last.follow)
        patchSession(key, { messages: session.messages.slice(0, -1) });
      else {
        patchAssistantMessage(key, (m) =>
          stopped ? { ...m, note: translate("已停止") } : { ...m, error: emptyReplyError(session) },
        );
      }
    }
    const now = getChatSession(key);
    const reply = now.messages.at(-1);
    if (
      now.forkBase &&
      now.harness?.session &&
      !stopped &&
      reply?.role === "assistant" &&
      !reply.error &&
      (reply.text.trim() || reply.tools.length)
    ) {
      patchSession(key, { forkBase: undefined });
    }
    if (now.ops.length && aiPrefs.autoApply && turnLinks.applyChangeSet) {
      const applied = await turnLinks.applyChangeSet(key);
      if (applied > 0) {
        const note = localizeKeyHint(
          applied === 1
            ? translate("已自动应用 1 项改动（⌘Z 可撤销）")
            : translate("已自动应用 {applied} 项改动（⌘Z 可撤销）", { applied }),
        );
        patchAssistantMessage(key, (m) => ({ ...m, note }));
      }
    }
    await saveChat(key);
  } catch (error) {
    chatToast(translate("这段对话没能保存：{v0}", { v0: stripHostError(error) }));
  } finally {
    sendingChats.delete(key);
  }
  if (storedSession(key)?.autoTitle) void autoTitleChat(key);
}

/**
 * Finishes a turn once the reducer has seen its end: an empty reply becomes the empty-reply error (or
 * "已停止" for a stopped shell turn), proposed changes are applied when auto-apply is on, the chat is
 * saved and, while it still wants a title, titled. The chat leaves `sendingChats` whatever happens.
 */
export function closeTurn(key: string, stopped = false): Promise<void> {
  const run = finishTurn(key, stopped);
  closingTurns.set(key, run);
  const drop = () => {
    if (closingTurns.get(key) === run) closingTurns.delete(key);
  };
  run.then(drop, drop);
  return run;
}

/** Stops a chat's turn; a stopped shell turn ends with "已停止". */
export async function stopChat(key: string): Promise<void> {
  const session = storedSession(key);
  if (session?.running && session.engine === "harness") stoppedChats.add(key);
  await agentHost()?.abort?.(key);
}

/** Sends the continue prompt of a chat that was cut off, unless it runs. */
export function continueInterrupted(key: string): Promise<void> {
  if (storedSession(key)?.running) return Promise.resolve();
  return sendTurn(
    key,
    bilingual(
      "请接着刚才中断的地方继续做完。",
      "Please pick up where you were interrupted and finish the job.",
    ),
    { display: translate("继续") },
  );
}

/** Forgets that a chat was cut off and, unless it runs, saves it. */
export function dismissInterrupted(key: string): Promise<void> {
  if (!storedSession(key)) return Promise.resolve();
  patchSession(key, { interrupted: undefined });
  if (storedSession(key)?.running) return Promise.resolve();
  return saveChat(key).catch(() => {});
}
