// The end of a phone chat's run: its metrics (with the subagents that ended meanwhile) go to the chat,
// onto the run's last reply, and, for runs that used the phone, into the run log "phone-runs.jsonl".
import {
  attachSubagentMetrics,
  computeRunMetrics,
  errorMessageOf,
  type Message,
  PHONE_TOOL_PREFIX,
  type PhoneCallTiming,
  type RunMetrics,
  takeSubagentMetrics,
} from "../../ai";
import { declareLinkSlots } from "../../shell";

type PhoneTimingSource = (lane: string, toolCallId: string) => PhoneCallTiming | null | undefined;
let phoneTimingSource: PhoneTimingSource | undefined;

/** Phone control hands over where the timing of a finished phone tool call is read. */
export function linkPhoneCallTiming(source: PhoneTimingSource): void {
  phoneTimingSource = source;
}

declareLinkSlots("linkPhoneCallTiming", () => ({ phoneTimingSource }), { phoneTimingSource: true });

/** The timing of a finished phone tool call of a chat, when phone control is loaded. */
export function linkedPhoneCallTiming(lane: string, toolCallId: string): PhoneCallTiming | null | undefined {
  return phoneTimingSource?.(lane, toolCallId);
}

/** The run log's file in the app's data folder. */
export const RUN_LOG_FILE = "phone-runs.jsonl";
const RUN_LOG_LIMIT = 600;
const RUN_LOG_KEEP = 500;

/** Where the run log's text is kept. */
export interface RunLogStore {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

/** Appends one metrics record a line; past 600 lines the log is cut to its newest 500. */
export interface RunLog {
  append(metrics: RunMetrics): Promise<void>;
}

/**
 * A run log over one file; appends are written one after another. A line whose write failed is written
 * with the next append. A log that could not be read is never taken for an empty one (which the next
 * write would put in its place): the append fails, and the next one reads it again.
 */
export function createRunLog(store: RunLogStore): RunLog {
  // the log as stored, once read; the lines not on disk yet
  let lines: string[] | undefined;
  const unwritten: string[] = [];
  let queue: Promise<void> = Promise.resolve();
  return {
    append(metrics) {
      const line = JSON.stringify(metrics);
      const next = queue.then(async () => {
        unwritten.push(line);
        if (unwritten.length > RUN_LOG_KEEP) unwritten.splice(0, unwritten.length - RUN_LOG_KEEP);
        if (!lines) {
          const text = await store.read();
          lines = (text ?? "").split("\n").filter((l) => l.trim() !== "");
        }
        let all = [...lines, ...unwritten];
        if (all.length > RUN_LOG_LIMIT) all = all.slice(-RUN_LOG_KEEP);
        await store.write(`${all.join("\n")}\n`);
        lines = all;
        unwritten.length = 0;
      });
      queue = next.catch(() => {});
      return next;
    },
  };
}

const usedPhone = (m: RunMetrics) => Object.keys(m.byTool ?? {}).some((n) => n.startsWith(PHONE_TOOL_PREFIX));

function lastReply(messages: readonly Message[], since: number): Message | undefined {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.role === "assistant") return m;
    // a prompt of an earlier run: this run left no reply
    if (m.role === "user" && (m.timestamp ?? 0) < since) return undefined;
  }
  return undefined;
}

/** What recording one run needs from the phone's agent. */
export interface RunRecordTarget {
  chatKey: string;
  sessionId: string;
  messages: readonly Message[];
  since: number;
  send(m: RunMetrics): void;
  log(...parts: unknown[]): void;
  runLog?: RunLog;
}

/**
 * Sums up a finished run and hands the metrics on; a failure is logged and the metrics dropped, so a
 * run is never failed by its bookkeeping.
 */
export function recordRunMetrics(target: RunRecordTarget, endedAt = Date.now()): RunMetrics | undefined {
  const { chatKey, log } = target;
  try {
    const subs = takeSubagentMetrics(target.sessionId);
    const metrics = attachSubagentMetrics(
      computeRunMetrics(target.messages, { since: target.since, endedAt }),
      subs,
    );
    log("[agent]", chatKey, "run-metrics", {
      calls: metrics.modelCalls,
      ms: metrics.totalMs,
      retries: metrics.retries,
      subs: subs.length,
    });
    const last = lastReply(target.messages, target.since);
    if (last) last.lumivane = { ...last.lumivane, metrics };
    target.send(metrics);
    if (target.runLog && (usedPhone(metrics) || metrics.replay || subs.some(usedPhone))) {
      target.runLog.append(metrics).catch((error) => {
        log("[agent]", chatKey, "run-metrics", "log failed", errorMessageOf(error));
      });
    }
    return metrics;
  } catch (error) {
    log("[agent]", chatKey, "run-metrics", "failed", errorMessageOf(error));
    return undefined;
  }
}
