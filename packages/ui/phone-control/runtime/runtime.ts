// The one stateful object behind the phone tools: lanes (one per conversation and per subagent run),
// the serial chains their calls run on, interruption, the per-lane state the tools keep, and the store
// of finished call timings.
import { addPhoneCallTiming, newPhoneCallTiming, type PhoneCallTiming } from "../../ai";
import type { PhoneElement } from "../../app-tools";
import type { PhoneRead, ScreenSize } from "../screen/screen-text";
import type { PhoneGuardState } from "./guards";
import type { PhonePlugin, PhoneStepResult, PhoneToolContext, TrailEntry } from "./types";

/** The route store the runtime replays and learns with. */
export interface PhoneRouteStore<R> {
  load(): Promise<{ on: boolean; routes: R[] }>;
  save(route: R): Promise<void>;
  remove(id: string): Promise<void>;
}

/** What a lane keeps between its calls; outlives the lane record until `forget`. */
export interface LaneState {
  last?: PhoneRead;
  refs?: { keys: Map<string, number>; next: number; native: Map<number, number> };
  trail: TrailEntry[];
  lastAct?: PhoneStepResult[];
  replay?: { id: string; mode: string };
  listing: { seen: boolean; chain: number };
  guard?: PhoneGuardState;
  notReady?: { why: string; n: number };
  shotApps: Set<string>;
  tipsShown: Set<string>;
  epoch?: number;
  helperDropTold: boolean;
  noFocusTold: boolean;
  injectDeniedTold: boolean;
  injectFailureSeen: boolean;
  injectDoubtTold: boolean;
  cannotSee: boolean;
}

/** One active lane. */
export interface PhoneLane {
  key: string;
  conv: string;
  sk: string;
  cur?: PhoneCallTiming;
  queue: Promise<unknown>;
  inTool: boolean;
  steerable: boolean;
  acting: boolean;
  queued?: number;
  nat: PhonePlugin;
}

const TRAIL_LIMIT = 120;
const TIMINGS_KEPT = 200;
const METHODS: (keyof PhonePlugin)[] = [
  "status",
  "ensure",
  "wireless",
  "startHelper",
  "prepare",
  "apps",
  "launch",
  "share",
  "clock",
  "observe",
  "act",
  "handOver",
  "takeBack",
  "cancel",
  "interrupt",
  "release",
  "frame",
  "capsuleTask",
];

const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** A pause that ends early, rejecting, when the signal fires. */
export function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(new Error("aborted"));
    const t = setTimeout(() => {
      signal?.removeEventListener("abort", stop);
      resolve();
    }, ms);
    const stop = () => {
      clearTimeout(t);
      reject(new Error("aborted"));
    };
    signal?.addEventListener("abort", stop, { once: true });
  });
}

export class PhoneRuntime<R = unknown> {
  readonly lanes = new Map<string, PhoneLane>();
  readonly states = new Map<string, LaneState>();
  multi = false;
  size?: ScreenSize;
  diag?: { ownFocus?: boolean; ime?: number };
  level = 2;
  epoch?: number;
  inject?: string;
  maker?: string;
  ensureUnsupported = false;
  appNameCache?: Map<string, string>;
  appList?: { pkg: string; name: string }[];
  private chain: Promise<unknown> = Promise.resolve();
  readonly nudged = new Set<string>();
  private readonly observers = new Set<() => void>();
  private readonly timings = new Map<string, PhoneCallTiming>();
  readonly approved = new Map<string, Set<string>>();
  readonly mainTools = new Map<string, { ctx: PhoneToolContext; list: import("../../ai").AgentTool[] }>();
  /** The plugin without screen tags or timing, for calls that belong to no lane. */
  readonly bare: PhonePlugin;

  constructor(
    readonly native: PhonePlugin,
    readonly options: { routes?: PhoneRouteStore<R>; remote?: boolean; now?: () => number },
  ) {
    this.bare = native;
  }

  now(): number {
    return this.options.now ? this.options.now() : performance.now();
  }

  /** The lane state of a lane id, made when missing. */
  state(id: string): LaneState {
    let s = this.states.get(id);
    if (!s) {
      s = {
        trail: [],
        listing: { seen: false, chain: 0 },
        shotApps: new Set(),
        tipsShown: new Set(),
        helperDropTold: false,
        noFocusTold: false,
        injectDeniedTold: false,
        injectFailureSeen: false,
        injectDoubtTold: false,
        cannotSee: false,
      };
      this.states.set(id, s);
    }
    return s;
  }

  /** Adds a run-trail entry; entries beyond the limit are dropped until the trail is cleared. */
  trail(id: string, entry: TrailEntry): void {
    const s = this.state(id);
    if (s.trail.length < TRAIL_LIMIT) s.trail.push(entry);
  }

  /** The lane of a tool context, made when missing. */
  laneFor(ctx: PhoneToolContext): PhoneLane {
    const sk = ctx.lane ?? ctx.sid;
    const key = this.options.remote ? `pc:${sk}` : sk;
    let lane = this.lanes.get(key);
    if (!lane) {
      const made: PhoneLane = {
        key,
        conv: ctx.sid,
        sk,
        queue: Promise.resolve(),
        inTool: false,
        steerable: true,
        acting: false,
        nat: {},
      };
      made.nat = this.handle(made);
      lane = made;
      this.lanes.set(key, lane);
    }
    return lane;
  }

  private handle(lane: PhoneLane): PhonePlugin {
    const nat: PhonePlugin = {};
    for (const method of METHODS) {
      const call = this.native[method];
      if (!call) continue;
      nat[method] = async (first, ...rest: unknown[]) => {
        let arg = first;
        // every call names its background screen once several can run at once
        if (this.multi) arg = { ...(isPlainRecord(first) ? first : {}), screen: lane.key };
        const record = lane.cur;
        const started = this.now();
        try {
          const result = await (call as (...a: unknown[]) => Promise<Record<string, unknown>>).call(
            this.native,
            arg,
            ...rest,
          );
          if (record && lane.cur === record) addPhoneCallTiming(record, method, this.now() - started, result);
          return result;
        } catch (error) {
          if (record && lane.cur === record)
            addPhoneCallTiming(record, method, this.now() - started, undefined);
          throw error;
        }
      };
    }
    return nat;
  }

  /** Runs a tool body in the lane's turn: one lane's calls never overlap; one chain for all without multi. */
  serialize<T>(lane: PhoneLane, fn: () => Promise<T>): Promise<T> {
    const tail = this.multi ? lane.queue : this.chain;
    const run = tail.then(fn, fn);
    const settled = run.catch(() => undefined);
    if (this.multi) lane.queue = settled;
    else {
      this.chain = settled;
      lane.queue = settled;
    }
    return run;
  }

  /** Adds fn's duration to a field of the lane's current timing, when that record is still current. */
  async timePhase<T>(lane: PhoneLane, field: "user" | "look" | "queue", fn: () => Promise<T>): Promise<T> {
    const record = lane.cur;
    const started = this.now();
    try {
      return await fn();
    } finally {
      if (record && lane.cur === record) record[field] += Math.max(0, Math.round(this.now() - started));
    }
  }

  isNudged(lane: PhoneLane): boolean {
    return this.nudged.has(lane.sk);
  }

  beginTiming(lane: PhoneLane): PhoneCallTiming {
    const record = newPhoneCallTiming();
    lane.cur = record;
    return record;
  }

  storeTiming(sid: string, callId: string, record: PhoneCallTiming): void {
    const key = `${sid}:${callId}`;
    this.timings.delete(key);
    this.timings.set(key, record);
    while (this.timings.size > TIMINGS_KEPT) this.timings.delete(this.timings.keys().next().value as string);
  }

  takeTiming(sid: string, callId: string): PhoneCallTiming | undefined {
    const key = `${sid}:${callId}`;
    const record = this.timings.get(key);
    this.timings.delete(key);
    return record;
  }

  setQueued(lane: PhoneLane, at: number | undefined): void {
    if (lane.queued === at) return;
    lane.queued = at;
    this.notifyQueue();
  }

  notifyQueue(): void {
    for (const fn of [...this.observers]) {
      try {
        fn();
      } catch {
        // an observer's failure is its own
      }
    }
  }

  onQueue(fn: () => void): () => void {
    this.observers.add(fn);
    return () => this.observers.delete(fn);
  }

  /** Lane ids of a conversation: the conversation id and those of its current lanes. */
  laneIds(sid: string): string[] {
    const ids = new Set([sid]);
    for (const lane of this.lanes.values()) if (lane.conv === sid) ids.add(lane.sk);
    return [...ids];
  }

  endLane(lane: PhoneLane): void {
    this.lanes.delete(lane.key);
    this.nudged.delete(lane.sk);
    if (lane.queued !== undefined) this.setQueued(lane, undefined);
    const release = this.native.release;
    if (this.multi && release) {
      lane.queue.then(() => release.call(this.native, { screen: lane.key, keep: true })).catch(() => {});
    }
  }

  /** The elements of the lane's last screen by their stable number. */
  lastElement(id: string, ref: number): PhoneElement | undefined {
    return this.state(id).last?.elements.find((el) => el.i === ref);
  }
}
