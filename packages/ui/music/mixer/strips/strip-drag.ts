// The drag handle behind the strip's fader, pan knob and send levels: a mirror preview and the engine's
// live strip preview while moving, one mixer command on release.
import type { DragPreview, ProjectSession } from "../../engine/project-session";
import { isMusicReadOnly, useMusicSessionStore } from "../../engine/session-store";
import { registerMixerDrag, transactMixer } from "../../production/mixer-store";
import { faderGestureCommand, mixerUndoLabels, sendGestureCommand } from "./mixer-commands";
import type { StripRow, StripSend } from "./mixer-types";
import { clampTo, mixerRanges } from "./mixer-values";

export type StripControl = "fader" | "pan" | "send";

export interface StripDragHandle {
  /** True when a gesture began. */
  start(options?: { ungrouped?: boolean }): boolean;
  move(value: number): void;
  end(): void;
  cancel(): void;
  /** A whole gesture to the value at once (typed values, keys, resets). */
  set(value: number, options?: { ungrouped?: boolean }): void;
}

interface Gesture {
  project: ProjectSession;
  preview: DragPreview;
  start: number;
  value: number;
  ungrouped: boolean;
  unregister: () => void;
  done: boolean;
}

const RANGE: Record<StripControl, { min: number; max: number }> = {
  fader: mixerRanges.fader,
  pan: mixerRanges.pan,
  send: mixerRanges.send,
};
const LABEL: Record<StripControl, string> = {
  fader: mixerUndoLabels.volume,
  pan: mixerUndoLabels.pan,
  send: mixerUndoLabels.sendLevel,
};

function numberOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

function startValueOf(row: StripRow, control: StripControl, bus: string | undefined): number | null {
  if (control === "send") {
    const send = (Array.isArray(row.sends) ? row.sends : []).find((s) => s?.bus === bus);
    return send ? numberOr(send.levelDb, 0) : null;
  }
  return numberOr(control === "fader" ? row.faderDb : row.pan, 0);
}

const cache = new Map<string, StripDragHandle>();

/** The cached handle of one control of one strip (and bus, for sends). */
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
  let g: Gesture | null = null;
  const field = control === "fader" ? "faderDb" : "pan";

  const live = (project: ProjectSession, value: number) => {
    if (control === "send") return;
    project.previewStrip(stripId, { [field]: value }).catch(() => {});
  };
  const restore = (gesture: Gesture) => {
    gesture.preview.cancel();
    live(gesture.project, gesture.start);
  };
  const finish = (gesture: Gesture) => {
    gesture.done = true;
    gesture.unregister();
    if (g === gesture) g = null;
  };

  const handle: StripDragHandle = {
    start(options = {}) {
      if (g) handle.cancel();
      const project = useMusicSessionStore.getState().project;
      if (!project || isMusicReadOnly()) return false;
      const row = project.mirror.getRow<StripRow>("strips", stripId);
      const start = row ? startValueOf(row, control, bus) : null;
      if (start === null) return false;
      const gesture: Gesture = {
        project,
        preview: project.beginPreview(),
        start,
        value: start,
        ungrouped: !!options.ungrouped,
        unregister: () => {},
        done: false,
      };
      gesture.unregister = registerMixerDrag(() => {
        if (gesture.done) return;
        finish(gesture);
        restore(gesture);
      });
      g = gesture;
      return true;
    },
    move(value) {
      const gesture = g;
      if (!gesture || gesture.done || !Number.isFinite(value)) return;
      const { min, max } = RANGE[control];
      const v = clampTo(value, min, max);
      gesture.value = v;
      const row = gesture.project.mirror.getBaseRow<StripRow>("strips", stripId);
      if (control === "send") {
        const sends = (Array.isArray(row?.sends) ? row.sends : []).map((s: StripSend) =>
          s?.bus === bus ? { ...s, levelDb: v } : s,
        );
        gesture.preview.set("strips", stripId, { sends });
      } else gesture.preview.set("strips", stripId, { [field]: v });
      live(gesture.project, v);
    },
    end() {
      const gesture = g;
      if (!gesture || gesture.done) return;
      finish(gesture);
      const starts = { [stripId]: gesture.start };
      const command =
        control === "send"
          ? sendGestureCommand(stripId, bus as string, gesture.value, starts, gesture.ungrouped)
          : faderGestureCommand(control, stripId, gesture.value, starts, gesture.ungrouped);
      if (!command) {
        restore(gesture);
        return;
      }
      void transactMixer([command], LABEL[control], gesture.preview).then((reply) => {
        if (!reply) live(gesture.project, gesture.start);
      });
    },
    cancel() {
      const gesture = g;
      if (!gesture || gesture.done) return;
      finish(gesture);
      restore(gesture);
    },
    set(value, options) {
      if (!handle.start(options)) return;
      handle.move(value);
      handle.end();
    },
  };
  return handle;
}

/** Forgets the cached handles; for tests. */
export function resetStripDrags(): void {
  for (const handle of cache.values()) handle.cancel();
  cache.clear();
}
