// What an assistant turn of a bot chat shows: its text pieces and widget segments, whether it is live,
// and the words of its status row.
import { type BotMessage, type BotToolRow, isActiveRunStatus } from "../../app-tools";
import { type ChatToolEntry, progressLabel } from "../../chat";
import { translate } from "../../shell";

/** True while the message has live text or its run goes on. */
export function isMessageLive(message: BotMessage): boolean {
  return message.live !== undefined || isActiveRunStatus(message.run?.status);
}

/** The finished text cut at the `segs` offsets inside it; trimmed, empty pieces dropped. */
export function messagePieces(message: BotMessage): string[] {
  const done = message.live !== undefined ? message.text.slice(0, message.live) : message.text;
  const cuts = (message.segs ?? []).filter((n) => n > 0 && n < done.length).sort((a, b) => a - b);
  const pieces: string[] = [];
  let from = 0;
  for (const at of [...cuts, done.length]) {
    const piece = done.slice(from, at).trim();
    if (piece) pieces.push(piece);
    from = at;
  }
  return pieces;
}

/** A run of text bubbles, or one widget. */
export type TurnSegment = { texts: string[] } | { wid: string };

const MARKER = /\uE000gw:([^\uE001]*)\uE001/g;

/** The pieces cut at their widget markers: runs of texts and widget ids, in order. */
export function splitWidgetSegments(pieces: readonly string[]): TurnSegment[] {
  const out: TurnSegment[] = [];
  const addText = (text: string) => {
    if (!text) return;
    const last = out.at(-1);
    if (last && "texts" in last) last.texts.push(text);
    else out.push({ texts: [text] });
  };
  for (const piece of pieces) {
    let from = 0;
    for (const m of piece.matchAll(MARKER)) {
      addText(piece.slice(from, m.index).trim());
      out.push({ wid: m[1] });
      from = (m.index ?? 0) + m[0].length;
    }
    addText(
      piece
        .slice(from)
        .replace(/[\uE000\uE001]/g, "")
        .trim(),
    );
  }
  return out;
}

/** The bot's screen as its host reports it, as far as the status row reads it. */
export interface TurnScreen {
  holder?: string;
  busy?: { runId?: string } | string | null;
}

/** What the status row knows besides the message. */
export interface TurnStatusContext {
  screen?: TurnScreen | null;
  phrase?: string | null;
}

function running(tools: readonly BotToolRow[] | undefined): BotToolRow | undefined {
  for (let i = (tools?.length ?? 0) - 1; i >= 0; i--) if (tools?.[i].status === "run") return tools[i];
  return undefined;
}

/** True for a live message with a run whose newest running tool drives the browser, none waiting. */
export function isBrowserStep(message: BotMessage): boolean {
  if (!isMessageLive(message) || !message.run) return false;
  if (message.tools?.some((t) => t.wait)) return false;
  return running(message.tools)?.name.startsWith("browser_") === true;
}

function busyRun(screen: TurnScreen): string | null {
  const busy = screen.busy;
  if (!busy) return null;
  return typeof busy === "string" ? busy : (busy.runId ?? "");
}

function screenStatusWords(message: BotMessage, context: TurnStatusContext): string | null {
  if (message.run?.status !== "running" || !isBrowserStep(message)) return null;
  const screen = context.screen;
  const busy = screen ? busyRun(screen) : null;
  const free = busy === null || busy === message.runId;
  if (screen?.holder && screen.holder !== "bot" && free) return translate("你在操作");
  if (context.phrase === "screen-busy" && busy !== null && !free) return translate("等屏幕");
  return null;
}

/** The status row's words for a turn, or null when it shows none. */
export function turnStatusWords(message: BotMessage, context?: TurnStatusContext): string | null {
  if (!isMessageLive(message)) return null;
  const status = message.run?.status;
  if (status === "queued") return translate("排队中");
  if (status === "waiting-computer") return translate("等电脑");
  if (message.tools?.some((t) => t.wait)) return null;
  if (context) {
    const words = screenStatusWords(message, context);
    if (words) return words;
  }
  const tool = running(message.tools);
  if (tool) {
    const inner = running(tool.sub?.tools);
    return progressLabel((inner ?? tool) as unknown as ChatToolEntry);
  }
  if (message.live !== undefined && message.text.length > message.live) return translate("正在输入…");
  const todo = (message.todos as { content?: unknown; status?: unknown }[] | undefined)?.find(
    (t) => t?.status === "in_progress",
  );
  if (typeof todo?.content === "string" && todo.content) return todo.content;
  return translate("思考中…");
}

/** The words of a finished run's end, or null. */
export function runEndWords(message: BotMessage): string | null {
  if (isMessageLive(message)) return null;
  if (message.run?.status === "interrupted") return translate("这一轮被打断了");
  if (message.run?.status === "cancelled") return translate("已停止");
  return null;
}
