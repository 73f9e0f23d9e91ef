// The composer's "/loop" command: stops the chat's loop, or starts one that repeats a prompt at an
// interval or at the pace the agent sets itself, and sends its first round at once.
import { patchSession, type SendTurnOptions, sendTurn } from "../../chat";
import { bilingual } from "../../shell";
import { stopLoop } from "./loop-timers";

const LIFE_MS = 7 * 86_400_000;
const MIN_INTERVAL_MS = 60_000;
const STOP_WORDS = new Set(["stop", "停", "停止", "取消"]);
const UNITS: Readonly<Record<string, number>> = {
  s: 1_000,
  sec: 1_000,
  秒: 1_000,
  m: 60_000,
  min: 60_000,
  分: 60_000,
  分钟: 60_000,
  h: 3_600_000,
  hr: 3_600_000,
  小时: 3_600_000,
  d: 86_400_000,
  天: 86_400_000,
};

/** The line a self-paced round adds for the model; the transcript shows the prompt without it. */
export function loopTaskSuffix(): string {
  return bilingual(
    "\n\n（这是一个循环任务：每做完一轮，用 schedule_wakeup 定下一次醒来，间隔按情况定；确定不需要再继续时就不再定，并说明原因。）",
    "\n\n(This is a loop task: after each round, schedule your next wakeup with schedule_wakeup, choosing the interval from what you see; when you are sure no more rounds are needed, stop scheduling and say why.)",
  );
}

/** An interval word ("10m", "1.5 h", "30秒") in ms, at least one minute; 0 when it is none. */
export function parseLoopInterval(word: string): number {
  const m = /^(\d+(?:\.\d+)?)\s*([a-z]+|秒|分钟|分|小时|天)$/i.exec(word.trim());
  const unit = m ? UNITS[m[2].toLowerCase()] : undefined;
  if (!m || !unit) return 0;
  return Math.max(MIN_INTERVAL_MS, Math.round(Number(m[1]) * unit));
}

/**
 * Starts the chat's loop (replacing any loop and pending wake-up) and sends its first round with
 * `options`, shown as the prompt and marked as a loop turn. The round is not awaited.
 */
export function startLoop(
  chatKey: string,
  prompt: string,
  every: number | undefined,
  options: SendTurnOptions = {},
): void {
  const now = Date.now();
  patchSession(chatKey, {
    loop: { prompt, ...(every ? { every, next: now + every } : {}), until: now + LIFE_MS, runs: 1 },
    wake: undefined,
  });
  const sent = every ? prompt : prompt + loopTaskSuffix();
  sendTurn(chatKey, sent, { ...options, display: prompt, auto: "loop" }).catch(() => {
    // the turn records its own failure on the reply
  });
}

/**
 * True for every "/loop" text (any case), which is then consumed: alone or with a stop word it stops
 * the chat's loop; otherwise it starts one with the rest (an optional leading interval, then the
 * task). An interval without a task does nothing. False for any other text.
 */
export function handleLoopCommand(chatKey: string, text: string, options: SendTurnOptions = {}): boolean {
  const m = /^\/loop(?:\s+([\s\S]*))?$/i.exec(text.trim());
  if (!m) return false;
  const rest = (m[1] ?? "").trim();
  if (!rest || STOP_WORDS.has(rest.toLowerCase())) {
    stopLoop(chatKey);
    return true;
  }
  const words = rest.split(/\s+/);
  const every = parseLoopInterval(words[0]);
  const prompt = every ? words.slice(1).join(" ").trim() : rest;
  if (prompt) startLoop(chatKey, prompt, every || undefined, options);
  return true;
}
