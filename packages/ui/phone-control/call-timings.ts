// Per phone tool call, where its time went: phone control opens one record per call on the chat's
// lane, every native plugin method called meanwhile is added to it, and the agent host reads the
// finished record when the call's result comes back.
import { addPhoneCallTiming, newPhoneCallTiming, type PhoneCallTiming } from "../ai";

/** The fields phone control itself sets when a call ends. */
export type PhoneCallEnd = Partial<Pick<PhoneCallTiming, "ms" | "queue" | "user" | "look" | "img">>;

/** The timing records of phone tool calls, by lane (a chat key) and tool call id. */
export interface PhoneCallTimings {
  /** Opens the record of a call; native calls on its lane count into it until `finish`. */
  begin(lane: string, toolCallId: string): PhoneCallTiming;
  /** Closes the record with the times phone control measured itself. */
  finish(lane: string, toolCallId: string, end?: PhoneCallEnd): void;
  /** The same plugin, each of whose methods is timed into the lane's open record. */
  wrap<T extends object>(lane: string, plugin: T): T;
  /** The record of a finished call, or nothing. */
  timing(lane: string, toolCallId: string): PhoneCallTiming | undefined;
}

/** Finished records kept for the host to read. */
const KEPT = 200;

export function createPhoneCallTimings(now: () => number = () => performance.now()): PhoneCallTimings {
  const open = new Map<string, { id: string; record: PhoneCallTiming }>();
  const done = new Map<string, PhoneCallTiming>();
  const key = (lane: string, id: string) => `${lane}\u0000${id}`;

  const add = (lane: string, method: string, started: number, result: unknown) => {
    const active = open.get(lane);
    if (active) addPhoneCallTiming(active.record, method, now() - started, result);
  };

  return {
    begin(lane, toolCallId) {
      const record = newPhoneCallTiming();
      open.set(lane, { id: toolCallId, record });
      return record;
    },

    finish(lane, toolCallId, end = {}) {
      const active = open.get(lane);
      if (!active || active.id !== toolCallId) return;
      open.delete(lane);
      for (const [field, value] of Object.entries(end)) {
        if (typeof value === "number" && Number.isFinite(value) && value > 0) {
          (active.record as unknown as Record<string, number>)[field] = Math.round(value);
        }
      }
      done.set(key(lane, toolCallId), active.record);
      while (done.size > KEPT) done.delete(done.keys().next().value as string);
    },

    wrap(lane, plugin) {
      return new Proxy(plugin, {
        get(target, prop, receiver) {
          const value = Reflect.get(target, prop, receiver);
          if (typeof value !== "function" || typeof prop !== "string") return value;
          return (...args: unknown[]) => {
            const started = now();
            const result = value.apply(target, args);
            if (result && typeof (result as Promise<unknown>).then === "function") {
              (result as Promise<unknown>).then(
                (r) => add(lane, prop, started, r),
                () => add(lane, prop, started, undefined),
              );
            } else add(lane, prop, started, result);
            return result;
          };
        },
      });
    },

    timing(lane, toolCallId) {
      return done.get(key(lane, toolCallId));
    },
  };
}

/** The app's one set of phone call timings, shared by the phone tools and the agent host. */
export const phoneCallTimings: PhoneCallTimings = createPhoneCallTimings();
