// The automation gesture recorder: touches, moves and releases of held controls turned into one ordered
// stream of write-pass actions for the engine, with the moves of each control coalesced so a slow engine
// always gets the newest value and never a backlog, and a trail of the written values for live drawing.
import { cleanMusicError, showMusicToast } from "../../engine/music-services";
import type { ProjectSession } from "../../engine/project-session";
import { runMixerTool } from "../../production/mixer-store";
import type { AutomationTarget } from "./automation-key";

/** One action of the engine's automation write tool (the tool's arguments are the record itself). */
export type GestureAction =
  | { action: "begin"; startTick: number }
  | { action: "touch"; target: AutomationTarget; tick: number; value: number }
  | { action: "release"; target: AutomationTarget; tick: number }
  | { action: "stop"; tick: number; ungrouped?: true }
  | { action: "cancel" };

type TouchAction = Extract<GestureAction, { action: "touch" }>;

/** The values written for one target in the open pass, as a flat list tick, value, tick, value… */
interface GestureTrail {
  target: AutomationTarget;
  pts: number[];
}

/** How far back (ticks) the playhead may jump while playing before the pass is closed and reopened. */
const JUMP_BACK_TICKS = 120;

const keyOf = (target: AutomationTarget) => JSON.stringify(target);

/**
 * Turns held controls into write-pass actions sent through `send`, one at a time in the order they were
 * made: each send starts after the previous one settled, and a failed one goes to `onError` without
 * stopping the next. Trails live exactly as long as their pass; `subscribe` hears every change of them.
 */
export class AutomationGestureRecorder {
  /** A pass is open. */
  open = false;
  /** Playhead tick of the pass so far; −1 when unknown. */
  lastTick = -1;
  /** Called with the error of a failed send. */
  onError: (error: unknown) => void = () => {};
  private readonly held = new Map<string, { target: AutomationTarget; value: number }>();
  private wasPlaying = false;
  private discard = false;
  private solo = false;
  private chain: Promise<void> = Promise.resolve();
  // each slot is read by its chain step when that step runs; a null action is a dropped touch
  private readonly queued = new Map<string, { action: TouchAction | null }>();
  private readonly trailMap = new Map<string, GestureTrail>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly send: (action: GestureAction) => Promise<unknown>) {}

  /** Hears every change of the trails (a pass opening, a value written, a pass closing). */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The trails of the open pass by target key; read-only for callers. */
  get trails(): ReadonlyMap<string, GestureTrail> {
    return this.trailMap;
  }

  /** The open pass's trail of the target, or null when the target is not being written. */
  trailOf(target: AutomationTarget): GestureTrail | null {
    return this.trailMap.get(keyOf(target)) ?? null;
  }

  /** Appends a written value to the target's trail. */
  trail(target: AutomationTarget, tick: number, value: number): void {
    const key = keyOf(target);
    let entry = this.trailMap.get(key);
    if (!entry) {
      entry = { target, pts: [] };
      this.trailMap.set(key, entry);
    }
    entry.pts.push(Math.round(tick), value);
    this.notify();
  }

  clearTrails(): void {
    if (this.trailMap.size === 0) return;
    this.trailMap.clear();
    this.notify();
  }

  /** Queues an action after every earlier one. */
  push(action: GestureAction): void {
    this.step(() => action);
  }

  /** Queues a touch, keeping at most one waiting per target: a later touch replaces the waiting one. */
  pushTouch(action: TouchAction): void {
    const key = keyOf(action.target);
    const waiting = this.queued.get(key);
    if (waiting) {
      waiting.action = action;
      return;
    }
    const slot: { action: TouchAction | null } = { action };
    this.queued.set(key, slot);
    this.step(() => {
      if (this.queued.get(key) === slot) this.queued.delete(key);
      return slot.action;
    });
  }

  /** A control is taken hold of at a value; opens a pass when none is open. */
  down(target: AutomationTarget, value: number, tick: number, ungrouped = false): void {
    if (!this.open) {
      this.open = true;
      this.solo = false;
      this.push({ action: "begin", startTick: Math.max(0, Math.round(tick)) });
    }
    if (ungrouped) this.solo = true;
    const key = keyOf(target);
    this.held.set(key, { target, value });
    this.push({ action: "touch", target, tick: Math.round(tick), value });
    this.trail(target, tick, value);
    if (tick > this.lastTick) this.lastTick = tick;
  }

  move(target: AutomationTarget, value: number, tick: number): void {
    const held = this.heldOf(target);
    if (!held) return;
    held.value = value;
    this.pushTouch({ action: "touch", target, tick: Math.round(tick), value });
    this.trail(target, tick, value);
  }

  /** The control is let go; the pass stays open until the transport stops or jumps back. */
  up(target: AutomationTarget, tick: number): void {
    if (!this.heldOf(target)) return;
    const key = keyOf(target);
    this.held.delete(key);
    if (this.discard) this.dropQueued(key);
    else this.push({ action: "release", target, tick: Math.round(tick) });
  }

  /** The control's gesture is cancelled: the whole pass will be discarded. */
  cancel(target: AutomationTarget): void {
    if (!this.heldOf(target)) return;
    const key = keyOf(target);
    this.held.delete(key);
    this.dropQueued(key);
    this.discard = true;
    if (this.held.size === 0) this.abort();
  }

  /** Discards the open pass. */
  abort(): void {
    if (this.open) this.push({ action: "cancel" });
    this.open = false;
    this.discard = false;
    this.held.clear();
    for (const key of [...this.queued.keys()]) this.dropQueued(key);
    this.clearTrails();
  }

  /**
   * The transport as the frame clock sees it on every frame; true when it closed a pass. A stop closes
   * the pass; a jump back while playing closes it and, with controls still held, opens a new one at once.
   */
  transport(playing: boolean, tick: number): boolean {
    let closed = false;
    if (this.open && this.wasPlaying && !playing) {
      this.close(Math.max(this.lastTick, 0));
      this.held.clear();
      closed = true;
    } else if (this.open && playing && this.lastTick >= 0 && tick < this.lastTick - JUMP_BACK_TICKS) {
      this.close(this.lastTick);
      closed = true;
      if (this.held.size > 0) {
        this.open = true;
        const at = Math.round(tick);
        this.push({ action: "begin", startTick: Math.max(0, at) });
        for (const { target, value } of this.held.values()) {
          this.push({ action: "touch", target, tick: at, value });
          this.trail(target, tick, value);
        }
      }
    }
    this.wasPlaying = playing;
    this.lastTick = playing ? tick : this.open ? this.lastTick : -1;
    return closed;
  }

  /** The "stop" action of the open pass at a tick. */
  stopCall(tick: number): GestureAction {
    return this.solo
      ? { action: "stop", tick: Math.round(tick), ungrouped: true }
      : { action: "stop", tick: Math.round(tick) };
  }

  private close(tick: number): void {
    this.push(this.discard ? { action: "cancel" } : this.stopCall(tick));
    this.open = false;
    this.discard = false;
    // touches still waiting belong to the closed pass and go out before its end; later ones start afresh
    this.queued.clear();
    this.clearTrails();
  }

  private heldOf(target: AutomationTarget) {
    return this.open ? this.held.get(keyOf(target)) : undefined;
  }

  private dropQueued(key: string): void {
    const slot = this.queued.get(key);
    if (slot) slot.action = null;
    this.queued.delete(key);
  }

  private step(take: () => GestureAction | null): void {
    this.chain = this.chain
      .then(() => {
        const action = take();
        return action ? this.send(action) : undefined;
      })
      .then(
        () => {},
        (error) => {
          try {
            this.onError(error);
          } catch {
            // a failing error handler must not stop the chain
          }
        },
      );
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

let current: { project: ProjectSession; recorder: AutomationGestureRecorder } | null = null;

/**
 * The recorder of the project; one exists at a time: asking for another project discards the previous
 * recorder's open pass and makes a new one that writes through that project's engine tool.
 */
export function automationRecorderFor(project: ProjectSession): AutomationGestureRecorder {
  if (current?.project === project) return current.recorder;
  current?.recorder.abort();
  const recorder = new AutomationGestureRecorder((action) =>
    runMixerTool("tessaro_write_automation", { ...action }, { project, quiet: action.action === "cancel" }),
  );
  recorder.onError = (error) => showMusicToast(cleanMusicError(error));
  current = { project, recorder };
  return recorder;
}

/** The recorder there is now and its project, without making one; for the frame clock. */
export function currentAutomationRecorder(): {
  project: ProjectSession;
  recorder: AutomationGestureRecorder;
} | null {
  return current;
}
