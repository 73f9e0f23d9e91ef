// How long each model call of an agent took and why: the timer follows the agent's events and the
// model client's request payloads, writes a `CallTiming` onto every reply (`t` of its marks) and the
// phone timing of a phone action onto its tool result. It never throws into the agent.
import type { AssistantMessage, Message, Model, ToolResultMessage } from "../model/records";
import { compareBlocks, type PayloadBlock, type PayloadDiff, payloadBlocks } from "./payload-blocks";
import { isInterruptedReply } from "./stream-policy";
import type { AgentEvent } from "./types";

/** The `src` of a duration the model client measured itself (any value but "own"). */
export const CLIENT_TIMING = "client";

/** The context-view record the context preparer reports for a call. */
export interface CallView {
  n: number;
  i: number;
  c?: string;
}

/** The timing of one model call, in whole milliseconds; absent fields are left out. */
export interface CallTiming {
  src: string;
  at?: number;
  ms: number;
  hdr?: number;
  ttft?: number;
  out?: number;
  net?: string;
  nf?: number;
  pre?: PayloadDiff;
  view?: CallView;
  retries?: number;
  cut?: 1;
}

/** The timing of one phone tool call, in milliseconds. */
export interface PhoneCallTiming {
  ms: number;
  queue: number;
  native: number;
  timed: number;
  self: number;
  act: number;
  settle: number;
  wait: number;
  sleep: number;
  ocr: number;
  read: number;
  shot: number;
  busy: number;
  start: number;
  user: number;
  look: number;
  steps: number;
  eff: [number, number, number];
  img: number;
  calls: Record<string, [number, number]>;
}

/** A fresh phone timing: every number 0. */
export function newPhoneCallTiming(): PhoneCallTiming {
  return {
    ms: 0,
    queue: 0,
    native: 0,
    timed: 0,
    self: 0,
    act: 0,
    settle: 0,
    wait: 0,
    sleep: 0,
    ocr: 0,
    read: 0,
    shot: 0,
    busy: 0,
    start: 0,
    user: 0,
    look: 0,
    steps: 0,
    eff: [0, 0, 0],
    img: 0,
    calls: {},
  };
}

/** A value that counts: a finite number above 0, else 0. */
export function positive(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) && v > 0 ? v : 0;
}

const EFFECTS = ["none", "small", "big"] as const;

/** Adds one native plugin call (its method, elapsed time and result) to a phone timing. */
export function addPhoneCallTiming(
  record: PhoneCallTiming,
  method: string,
  elapsedMs: number,
  result: unknown,
): PhoneCallTiming {
  const d = Math.max(0, Math.round(positive(elapsedMs)));
  record.native += d;
  const prev = record.calls[method] ?? [0, 0];
  record.calls[method] = [prev[0] + 1, prev[1] + d];
  if (typeof result !== "object" || result === null) return record;
  const r = result as Record<string, unknown>;
  if (typeof r.ms === "number" && Number.isFinite(r.ms) && r.ms >= 0) record.timed += d;
  record.self += positive(r.ms);
  record.read += positive(r.readMs);
  record.ocr += positive(r.ocrMs);
  record.shot += positive(r.shotMs);
  record.busy += positive(r.busyMs);
  record.start += positive(r.startMs);
  record.settle += positive(r.settleMs);
  if (Array.isArray(r.steps)) {
    for (const s of r.steps) {
      if (typeof s !== "object" || s === null) continue;
      const step = s as Record<string, unknown>;
      record.steps += 1;
      record.act += positive(step.actMs);
      record.settle += positive(step.settleMs);
      record.wait += positive(step.waitMs);
      record.sleep += positive(step.sleepMs);
      record.ocr += positive(step.ocrMs);
      const effect =
        typeof step.effect === "string"
          ? step.effect
          : step.changed === true
            ? "big"
            : step.changed === false
              ? "none"
              : undefined;
      const k = EFFECTS.indexOf(effect as (typeof EFFECTS)[number]);
      if (k >= 0) record.eff[k] += 1;
    }
  }
  return record;
}

/** Time of the bridge between the web view and the native side in a phone timing. */
export function bridgeTime(t: Partial<PhoneCallTiming>): number {
  const self = positive(t.self);
  return self > 0 ? Math.max(0, positive(t.timed) - self) : 0;
}

/** How the host's requests went for a call: their common transport and the time lost to fallbacks. */
export type RequestLogQuery = (
  host: string,
  from: number,
  to: number,
) => { via?: string; failMs?: number } | null | undefined;

/** The hooks of one agent's call timer. */
export interface CallTimer {
  onPayload(payload: unknown, model: Model): undefined;
  onView(view: CallView): void;
  event(e: AgentEvent): CallTiming | undefined;
  toolTiming(toolCallId: string, timing: PhoneCallTiming | null | undefined): void;
}

interface CallState {
  tries: number;
  first?: number;
  last?: number;
  t0?: number;
  open?: boolean;
  hdr?: number;
  ttft?: number;
  out?: number;
  host?: string;
  pre?: PayloadDiff;
}

/** Phone timings waiting for their tool result message. */
const WAITING_TIMINGS = 200;

function hostOf(model: Model | undefined): string | undefined {
  try {
    return model?.baseUrl ? new URL(model.baseUrl).host || undefined : undefined;
  } catch {
    return undefined;
  }
}

const stamp = (m: Message | undefined): number | undefined =>
  typeof m?.timestamp === "number" && m.timestamp > 0 ? m.timestamp : undefined;

/** Makes the timer of one agent; it lives as long as the agent. */
export function createCallTimer(options: { now?: () => number; net?: RequestLogQuery } = {}): CallTimer {
  const now = options.now ?? Date.now;
  let call: CallState | undefined;
  let view: CallView | undefined;
  let previous: PayloadBlock[] | undefined;
  const phone = new Map<string, PhoneCallTiming>();

  const requestStart = (s: CallState, m: Message | undefined): number =>
    s.tries > 1 && s.last !== undefined ? s.last : (s.t0 ?? stamp(m) ?? s.first ?? now());

  function timingOf(m: AssistantMessage, s: CallState): CallTiming {
    const end = now();
    const retries = Math.max(0, s.tries - 1);
    const client = (m as { durationMs?: unknown }).durationMs;
    let t: CallTiming;
    if (retries === 0 && typeof client === "number" && client >= 0) {
      t = { src: CLIENT_TIMING, ms: Math.round(client) };
    } else {
      const at = s.first ?? stamp(m) ?? end;
      t = { src: "own", at: Math.round(at), ms: Math.max(0, Math.round(end - at)) };
    }
    if (s.hdr !== undefined) t.hdr = s.hdr;
    if (s.ttft !== undefined) t.ttft = s.ttft;
    if (s.out !== undefined) t.out = s.out;
    if (options.net && s.host) {
      const from = t.at ?? stamp(m) ?? end - t.ms;
      try {
        const seen = options.net(s.host, from, from + t.ms);
        if (seen?.via) t.net = seen.via;
        if (seen?.failMs !== undefined) t.nf = Math.round(seen.failMs);
      } catch {
        // the request log is advisory
      }
    }
    if (s.pre) t.pre = s.pre;
    if (view && (view.n > 0 || view.c)) t.view = view;
    if (retries > 0) t.retries = retries;
    if (isInterruptedReply(m)) t.cut = 1;
    return t;
  }

  return {
    onPayload(payload, model) {
      let blocks: PayloadBlock[] = [];
      try {
        blocks = payloadBlocks(payload);
      } catch {
        blocks = [];
      }
      const t = now();
      if (call && call.tries > 0) {
        call.tries += 1;
        call.last = t;
        call.hdr = undefined;
        call.ttft = undefined;
        call.out = undefined;
      } else {
        call = { ...call, tries: 1, first: t, last: t };
        if (blocks.length > 0) call.pre = compareBlocks(previous, blocks);
      }
      call.host = hostOf(model) ?? call.host;
      if (blocks.length > 0) previous = blocks;
      return undefined;
    },

    onView(next) {
      view = next;
    },

    event(e) {
      try {
        if (e.type === "agent_start") {
          call = undefined;
          view = undefined;
          return undefined;
        }
        if (e.type === "message_start" && e.message.role === "assistant") {
          call ??= { tries: 0 };
          if (!call.open) {
            call.open = true;
            if (e.message.stopReason === "pending") {
              const ts = stamp(e.message);
              if (call.tries <= 1 && ts !== undefined) call.t0 = ts;
              call.hdr = Math.max(0, Math.round(now() - requestStart(call, e.message)));
            }
          }
          return undefined;
        }
        if (e.type === "message_update" && call) {
          const kind = e.assistantMessageEvent.type;
          if (/^(thinking_|text_|toolcall_)/.test(kind)) {
            const elapsed = Math.max(0, Math.round(now() - requestStart(call, e.message)));
            call.ttft ??= elapsed;
            if (!kind.startsWith("thinking")) call.out ??= elapsed;
          }
          return undefined;
        }
        if (e.type === "message_end" && e.message.role === "toolResult") {
          attachPhone(e.message);
          return undefined;
        }
        if (e.type === "message_end" && e.message.role === "assistant") {
          const timing = timingOf(e.message, call ?? { tries: 0 });
          call = undefined;
          view = undefined;
          try {
            e.message.lumivane = { ...e.message.lumivane, t: { ...timing } };
          } catch {
            // a frozen message keeps no timing
          }
          return timing;
        }
      } catch {
        // the timer never stops a run
      }
      return undefined;
    },

    toolTiming(toolCallId, timing) {
      if (!timing) return;
      phone.delete(toolCallId);
      phone.set(toolCallId, timing);
      while (phone.size > WAITING_TIMINGS) {
        const oldest = phone.keys().next().value as string;
        phone.delete(oldest);
      }
    },
  };

  function attachPhone(message: ToolResultMessage): void {
    const ph = phone.get(message.toolCallId);
    if (!ph) return;
    phone.delete(message.toolCallId);
    try {
      message.lumivane = { ...message.lumivane, t: { ...message.lumivane?.t, ph } };
    } catch {
      // a frozen message keeps no timing
    }
  }
}
