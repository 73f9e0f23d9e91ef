// The live sync stream other programs on this machine follow: starting, stopping and renewing it, the
// programs connected to it, and the address with its token. The token is the engine's: it stays in
// memory only, is never logged, toasted or stored, and a reply that arrives after the project changed
// (or after a newer start or stop) is dropped.
import { translate } from "../../shell";
import {
  currentMusicProject,
  runToolAsHuman,
  runToolAsHumanResult,
  showMusicToast,
} from "../engine/music-services";
import { musicSessionStore } from "../engine/session-store";
import { isRecord } from "../engine/view-storage";
import { idleStream, type StreamOptions, type StreamState } from "./production-forms";
import { productionDialogStore } from "./production-store";

const POLL_MS = 2000;

/** The newest start or stop; a reply of an older one is stale. */
let streamSeq = 0;
/** The newest subscriber poll, likewise. */
let pollSeq = 0;

const stream = (): StreamState => productionDialogStore.getState().stream;
const patchStream = (patch: Partial<StreamState>) =>
  productionDialogStore.setState((s) => ({ stream: { ...s.stream, ...patch } }));

/** The tool arguments of a start (with the options) or a stop. */
export function syncStreamArgs(on: boolean, options: StreamOptions): Record<string, unknown> {
  if (!on) return { enable: false };
  const args: Record<string, unknown> = {
    enable: true,
    lookaheadMs: options.lookaheadMs,
    positionHz: options.positionHz,
    midiClock: options.midiClock,
    mtc: options.mtc,
    frameRate: options.frameRate,
  };
  if (options.port !== null && options.port !== 0) args.port = options.port;
  if (options.oscPort !== null && options.oscPort !== 0) args.oscPort = options.oscPort;
  if (options.transients === true) args.transients = true;
  return args;
}

/** A start failure as the page shows it: advice for a taken port, else the message without its os error. */
export function streamErrorText(message: string, port: number | null): string {
  if (/in use|已被占用|addrinuse/i.test(message))
    return port !== null && port !== 0
      ? translate("端口 {p} 已被占用，改用「自动」或换一个", { p: port })
      : translate("端口被占用，换一个再试");
  return message.replace(/\s*\(os error \d+\)/, "");
}

/** The address without its query, and the token it carries (empty when none); null when it is no URL. */
export function parseStreamAddress(
  url: string | null | undefined,
): { address: string; token: string } | null {
  if (!url) return null;
  try {
    const parsed = new URL(url);
    return { address: `${parsed.protocol}//${parsed.host}/`, token: parsed.searchParams.get("token") ?? "" };
  } catch {
    return null;
  }
}

/** Starts or stops the stream with the options on screen; a failure shows on the page, never as a toast. */
export async function setSyncStream(on: boolean): Promise<void> {
  const project = currentMusicProject();
  const seq = ++streamSeq;
  const asked = stream();
  patchStream({ busy: true, copied: false, error: null });
  const result = await runToolAsHumanResult("tessaro_sync_stream", syncStreamArgs(on, asked.opts));
  if (seq !== streamSeq || currentMusicProject() !== project) return;
  if (!result.ok) {
    patchStream({
      busy: false,
      error: on ? streamErrorText(result.message, asked.opts.port) : result.message,
    });
    return;
  }
  const reply = isRecord(result.r) ? result.r : {};
  const enabled = reply.enabled === true;
  patchStream({
    busy: false,
    on: enabled,
    url: enabled && typeof reply.url === "string" ? reply.url : null,
    active: enabled ? { ...asked.opts } : null,
  });
  await pollSyncSubscribers();
}

/** Stops and, when that worked, starts again: a new token, and the options on screen take effect. */
export async function renewSyncStream(): Promise<void> {
  const seq = streamSeq + 1;
  await setSyncStream(false);
  // a reset or another start meanwhile owns the stream now
  if (streamSeq !== seq) return;
  if (stream().error === null) await setSyncStream(true);
}

/** Reads the connected programs quietly; a stream the engine ended by itself shows as off. */
export async function pollSyncSubscribers(): Promise<void> {
  const project = currentMusicProject();
  if (!project) return;
  const seq = ++pollSeq;
  const started = streamSeq;
  const reply = await runToolAsHuman("tessaro_sync_subscribers", { verbose: true }, { quiet: true });
  if (seq !== pollSeq || started !== streamSeq || currentMusicProject() !== project) return;
  if (!isRecord(reply)) return;
  const enabled = reply.enabled === true;
  patchStream({
    subs: reply,
    on: enabled,
    url: enabled ? stream().url : null,
    ...(enabled ? {} : { active: null }),
  });
}

const pageVisible = () => typeof document === "undefined" || !document.hidden;

/** Polls every two seconds while the page is visible and no start or stop runs; returns the stop. */
export function watchSyncSubscribers(): () => void {
  const timer = setInterval(() => {
    if (pageVisible() && !stream().busy) void pollSyncSubscribers();
  }, POLL_MS);
  return () => clearInterval(timer);
}

export async function copyStreamAddress(text: string): Promise<void> {
  try {
    if (!navigator.clipboard?.writeText) throw new Error("no clipboard");
    await navigator.clipboard.writeText(text);
    patchStream({ copied: true });
  } catch {
    showMusicToast(translate("没能复制"));
  }
}

/** Forgets all but the options, and drops any reply still on its way: another project's stream is not this one's. */
export function resetSyncStream(): void {
  streamSeq++;
  pollSeq++;
  productionDialogStore.setState((s) => ({ stream: { ...idleStream(), opts: s.stream.opts } }));
}

// whatever closes or opens a project, the stream state shown is never another project's
musicSessionStore.subscribe((s, prev) => {
  if (s.project !== prev.project) resetSyncStream();
});

export const streamKindLabels: Readonly<Record<string, string>> = {
  bar: "小节",
  beat: "拍",
  chord: "和弦",
  lyric: "歌词",
  section: "段落",
  marker: "标记",
  midi: "MIDI",
  transient: "音频瞬态",
  position: "走带位置",
  note: "音符",
  tempo: "速度",
};

export const streamStatLabels: Readonly<Record<string, string>> = {
  oscPackets: "收到的 OSC 包",
  midiMessages: "收到的 MIDI 消息",
  messagesSent: "已发出的消息",
  messagesDropped: "丢弃的消息",
  disconnectedSlow: "因太慢断开的连接",
  rejected: "被拒绝的请求",
  tapOverruns: "处理超时次数",
  ticks: "时钟节拍数",
};

export const commonFrameRates = ["24", "25", "30", "50", "60"] as const;
export const ntscFrameRates = ["23.976", "29.97", "29.97df", "59.94", "59.94df"] as const;

export function frameRateLabel(rate: string): string {
  return rate.endsWith("df") ? translate("{n} fps 丢帧", { n: rate.slice(0, -2) }) : `${rate} fps`;
}
