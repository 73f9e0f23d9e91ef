// The drag sessions behind the strip's fader, pan knob and send levels: the dragged strip and the group
// members that follow it are previewed in the mirror and in the engine's live strip preview, and the
// release sends one mixer command; while playing in a writing mode the gesture records automation instead.
import type { DragPreview, ProjectSession } from "../../engine/project-session";
import { isMusicReadOnly, musicSessionStore } from "../../engine/session-store";
import { registerDrag, transactMixer } from "../../production/mixer-store";
import { ensureAutomationClock } from "../automation/automation-clock";
import type { AutomationTarget } from "../automation/automation-key";
import { automationRecorderFor } from "../automation/gesture-recorder";
import { faderGestureCommand, mixerUndoLabels, sendGestureCommand } from "./mixer-commands";
import { groupPeers, shiftMembers } from "./mixer-routing";
import {
  finiteOf,
  type GroupAttr,
  type ProjectMixer,
  type StripRow,
  type StripSend,
  stripExtOf,
} from "./mixer-types";
import { clampTo, mixerRanges } from "./mixer-values";

export type StripControl = "fader" | "pan" | "send";

/** The cached handle a strip control drives (one per control, strip and bus). */
export interface StripDragHandle {
  /** True when a gesture began. */
  start(options?: { ungrouped?: boolean }): boolean;
  move(value: number): void;
  end(): void;
  cancel(): void;
  /** A whole gesture to the value at once (typed values, keys, resets). */
  set(value: number, options?: { ungrouped?: boolean }): void;
}

/** One running gesture of a strip control. */
export interface StripDragSession {
  /** The strips that move together, the dragged one first. */
  members: string[];
  move(value: number): void;
  end(): void;
  /** Silent discards what the gesture wrote as automation; otherwise it is kept as after a release. */
  cancel(silent?: boolean): void;
}

const WRITING_MODES: ReadonlySet<string> = new Set(["touch", "latch", "touch_latch", "write", "trim"]);

const ATTR: Record<StripControl, GroupAttr> = { fader: "volume", pan: "pan", send: "sendLevel" };
const LABEL: Record<StripControl, string> = {
  fader: mixerUndoLabels.volume,
  pan: mixerUndoLabels.pan,
  send: mixerUndoLabels.sendLevel,
};

const sendsOf = (row: StripRow | undefined): StripSend[] => (Array.isArray(row?.sends) ? row.sends : []);

function controlValue(
  row: StripRow | undefined,
  control: StripControl,
  bus: string | undefined,
): number | null {
  if (!row) return null;
  if (control === "send") {
    const send = sendsOf(row).find((s) => s?.bus === bus);
    return send ? (finiteOf(send.levelDb) ?? 0) : null;
  }
  return finiteOf(control === "fader" ? row.faderDb : row.pan) ?? 0;
}

const playheadOf = (project: ProjectSession) => {
  const reading = project.playhead.latest ? project.playhead.read() : null;
  return { playing: !!reading?.playing, tick: reading?.tick ?? 0 };
};

/**
 * Starts a gesture of one control of a strip; null without an editable project, or when the strip has
 * no such value. Recording is decided here once: a transport started mid-drag records nothing.
 */
export function beginStripDrag(
  control: StripControl,
  stripId: string,
  options: { bus?: string; ungrouped?: boolean } = {},
): StripDragSession | null {
  const project = musicSessionStore.getState().project;
  if (!project || isMusicReadOnly()) return null;
  const { bus } = options;
  const ungrouped = !!options.ungrouped;
  const mirror = project.mirror;
  const mixer = (mirror.getRow("project", "_")?.mixer ?? null) as ProjectMixer | null;
  const mode = stripExtOf(mixer, stripId).automation ?? "read";
  const head = playheadOf(project);
  const recording = WRITING_MODES.has(mode) && head.playing;
  const trim = mode === "trim";

  const starts: Record<string, number> = {};
  for (const id of groupPeers(mixer, stripId, ATTR[control], ungrouped)) {
    const start = controlValue(mirror.getRow<StripRow>("strips", id), control, bus);
    if (start !== null) starts[id] = start;
  }
  const own = starts[stripId];
  if (own === undefined) return null;
  const members = Object.keys(starts);
  const range = mixerRanges[control];
  const field = control === "fader" ? "faderDb" : "pan";
  const preview: DragPreview = project.beginPreview();
  const target: AutomationTarget =
    control === "send"
      ? { kind: "send", stripId, bus: bus as string }
      : { kind: "strip", stripId, param: control === "fader" ? "fader_db" : "pan" };
  const recorder = recording ? automationRecorderFor(project) : null;

  let value = own;
  let done = false;
  const live = (id: string, v: number) => {
    if (control === "send") return;
    project.previewStrip(id, { [field]: v }).catch(() => {});
  };
  const restore = () => {
    preview.cancel();
    if (control === "send") return;
    for (const id of members)
      live(
        id,
        controlValue(mirror.getBaseRow<StripRow>("strips", id), control, bus) ?? (starts[id] as number),
      );
  };
  const finish = () => {
    done = true;
    unregister();
  };
  const session: StripDragSession = {
    members,
    move(next) {
      if (done || !Number.isFinite(next)) return;
      value = clampTo(next, range.min, range.max);
      const values = shiftMembers(starts, stripId, value, range);
      for (const id of members) {
        const v = values[id] as number;
        if (control === "send") {
          const sends = sendsOf(mirror.getBaseRow<StripRow>("strips", id)).map((s) =>
            s?.bus === bus ? { ...s, levelDb: v } : s,
          );
          preview.set("strips", id, { sends });
        } else {
          preview.set("strips", id, { [field]: v });
          live(id, v);
        }
      }
      recorder?.move(target, trim ? value - own : value, playheadOf(project).tick);
    },
    end() {
      if (done) return;
      finish();
      if (recorder) {
        // the engine writes the pass; the stored value stays as it was
        recorder.up(target, playheadOf(project).tick);
        restore();
        return;
      }
      const command =
        control === "send"
          ? sendGestureCommand(stripId, bus as string, value, starts, ungrouped)
          : faderGestureCommand(control, stripId, value, starts, ungrouped);
      if (!command) {
        restore();
        return;
      }
      void transactMixer([command], LABEL[control], preview).then((reply) => {
        if (!reply) restore();
      });
    },
    cancel(silent = false) {
      if (done) return;
      finish();
      if (recorder) {
        if (silent) recorder.cancel(target);
        else recorder.up(target, playheadOf(project).tick);
      }
      restore();
    },
  };
  const unregister = registerDrag(() => session.cancel(true));
  if (recorder) {
    recorder.down(target, trim ? 0 : own, head.tick, ungrouped);
    ensureAutomationClock();
  }
  return session;
}

const cache = new Map<string, StripDragHandle>();

/** The cached handle of one control of one strip (and bus, for sends), kept for the life of the page. */
export function stripDragSession(control: StripControl, stripId: string, bus?: string): StripDragHandle {
  const key = `${control}\n${stripId}\n${bus ?? ""}`;
  let handle = cache.get(key);
  if (!handle) {
    handle = makeHandle(control, stripId, bus);
    cache.set(key, handle);
  }
  return handle;
}

function makeHandle(control: StripControl, stripId: string, bus: string | undefined): StripDragHandle {
  let session: StripDragSession | null = null;
  const handle: StripDragHandle = {
    start(options = {}) {
      session?.cancel();
      session = beginStripDrag(control, stripId, { bus, ungrouped: options.ungrouped });
      return session !== null;
    },
    move(value) {
      session?.move(value);
    },
    end() {
      const running = session;
      session = null;
      running?.end();
    },
    cancel() {
      const running = session;
      session = null;
      running?.cancel();
    },
    set(value, options) {
      if (!handle.start(options)) return;
      handle.move(value);
      handle.end();
    },
  };
  return handle;
}

/**
 * Forgets the cached handles; for tests.
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetStripDrags(): void {
  for (const handle of cache.values()) handle.cancel();
  cache.clear();
}
