// The music mode's place in the app: the undo scope that reaches the engine's project history, the
// location provider of the navigation history, and the record of project files known to be missing.
import { bumpUndoScopes, registerUndoScope } from "../../library";
import { type MusicProjectEntry, type NavLocationProvider, translate, useAppStore } from "../../shell";
import { cleanMusicError, showMusicToast } from "../engine/music-services";
import type { ProjectSession } from "../engine/project-session";
import { isMusicReadOnly, openMusicProject, useMusicSessionStore } from "../engine/session-store";
import { anyLaneDragActive, cancelAllLaneDrags } from "../mixer/automation";
import { cancelAllDrags } from "../production/mixer-store";
import { activeRoll, activeTimeline } from "../timeline/clip-helpers";
import { cancelRulerDrag, rulerDragActive } from "../timeline/ruler-edits";
import { type HistoryItem, historySteps, isMusicScreenShown, undoItemLabel } from "./screen-helpers";

const known = new Map<string, MusicProjectEntry>();
const missing = new Set<string>();
const missingListeners = new Set<() => void>();

function tellMissing(): void {
  for (const listener of [...missingListeners]) listener();
}

/** Marks a project file as gone, so the navigation history skips it. */
export function markProjectMissing(path: string): void {
  if (missing.has(path)) return;
  missing.add(path);
  tellMissing();
}

/** Merges a project list from the host: missing entries join the missing set, present ones leave it. */
export function recordProjectList(entries: readonly MusicProjectEntry[]): void {
  let changed = false;
  for (const entry of entries) {
    known.set(entry.path, entry);
    if (entry.missing && !missing.has(entry.path)) {
      missing.add(entry.path);
      changed = true;
    } else if (!entry.missing && missing.delete(entry.path)) changed = true;
  }
  if (changed) tellMissing();
}

/**
 * Whether a path is known to be missing.
 * @testseam the missing set the project list marks, which the tests read
 */
export const isProjectMissing = (path: string): boolean => missing.has(path);

/**
 * Forgets the known projects and the missing set; for tests.
 * @testseam forgets the module's state so each test starts afresh
 */
export function resetKnownProjects(): void {
  known.clear();
  missing.clear();
}

/** Where the music mode's location comes from. */
export interface MusicNavSource {
  current(): MusicProjectEntry | null;
  open(entry: MusicProjectEntry): Promise<unknown>;
  failed(): boolean;
  subscribe(fn: () => void): () => void;
}

/** The title of a project file: its name without folders and without ".tessaro.json". */
export function projectFileTitle(path: string): string {
  return path.replace(/^.*[\\/]/, "").replace(/\.tessaro\.json$/i, "");
}

/** The music mode's location provider: locations are project file paths. */
export function musicNavLocation(source: MusicNavSource): NavLocationProvider {
  return {
    current() {
      const entry = source.current();
      if (!entry) return null;
      known.set(entry.path, entry);
      if (missing.delete(entry.path)) queueMicrotask(tellMissing);
      return entry.path;
    },
    exists: (path) => !missing.has(path),
    async go(path) {
      const entry = known.get(path) ?? {
        path,
        title: projectFileTitle(path),
        opened: Date.now(),
        external: true,
        missing: false,
      };
      await source.open(entry);
      if (source.current()?.path !== path && source.failed()) markProjectMissing(path);
    },
    subscribe(fn) {
      missingListeners.add(fn);
      const off = source.subscribe(fn);
      return () => {
        missingListeners.delete(fn);
        off();
      };
    },
  };
}

/** The provider over the music session store. */
export function sessionNavSource(): MusicNavSource {
  return {
    current: () => {
      const s = useMusicSessionStore.getState();
      return s.project ? s.entry : null;
    },
    open: (entry) => openMusicProject(entry),
    failed: () => Boolean(useMusicSessionStore.getState().error),
    subscribe: (fn) =>
      useMusicSessionStore.subscribe((s, p) => {
        if (s.project !== p.project || s.entry?.path !== p.entry?.path) fn();
      }),
  };
}

type Gesture = { dragging?: boolean; cancelGesture?: () => boolean };

/** A roll, timeline or ruler gesture is running. */
function gestureRunning(): boolean {
  return (
    Boolean(activeRoll()?.dragging) ||
    Boolean((activeTimeline() as Gesture | null)?.dragging) ||
    rulerDragActive() ||
    anyLaneDragActive()
  );
}

/**
 * Cancels a running gesture: the roll's, then the timeline's, then the ruler's, the mixer's and the
 * automation lanes'; true when one was cancelled.
 */
function cancelGesture(): boolean {
  const roll = activeRoll();
  if (roll?.dragging && roll.cancelGesture()) return true;
  const timeline = activeTimeline() as Gesture | null;
  if (timeline?.dragging && timeline.cancelGesture?.()) return true;
  return cancelRulerDrag() || cancelAllDrags() || cancelAllLaneDrags();
}

/** Refresh delay after a mirror change. */
export const UNDO_REFRESH_MS = 30;

/**
 * Registers the music undo scope: while the music screen shows it hides every scope below it, cancels
 * a running gesture before anything else, and sends undo and redo to the engine. Answers its removal.
 */
export function registerMusicUndoScope(): () => void {
  let project: ProjectSession | null = null;
  let offMirror: (() => void) | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  // the steps to undo and to redo, newest first; an undo or redo moves one over at once, since the
  // history's answer comes only after the engine's patch, and a quick second undo must name its own step
  let steps: { undo: HistoryItem[]; redo: HistoryItem[] } = { undo: [], redo: [] };
  // answers to requests sent before the latest undo or redo describe an older history
  let moves = 0;
  // the mirror's version when the history that `steps` holds was asked for
  let stepsVersion = -1;

  const refresh = () => {
    if (timer) return;
    timer = setTimeout(() => {
      timer = null;
      bumpUndoScopes();
      const at = project;
      if (at?.status !== "ready") return;
      const asked = moves;
      const version = at.version;
      at.history().then(
        (answer) => {
          if (project !== at || asked !== moves) return;
          steps = historySteps(answer);
          stepsVersion = version;
          bumpUndoScopes();
        },
        () => {},
      );
    }, UNDO_REFRESH_MS);
  };
  const follow = (session: ProjectSession | null) => {
    if (session === project) return;
    offMirror?.();
    offMirror = null;
    steps = { undo: [], redo: [] };
    stepsVersion = -1;
    project = session;
    if (session) offMirror = session.mirror.subscribe(refresh);
    refresh();
  };
  follow(useMusicSessionStore.getState().project);
  const offSession = useMusicSessionStore.subscribe((s) => follow(s.project));
  const offApp = useAppStore.subscribe((s, p) => {
    if (s.mode !== p.mode || s.screen !== p.screen) bumpUndoScopes();
  });
  const editable = () => Boolean(project) && !isMusicReadOnly();
  const failed = (error: unknown) => showMusicToast(cleanMusicError(error));
  const removeScope = registerUndoScope({
    exclusive: isMusicScreenShown,
    canUndo: () => isMusicScreenShown() && (gestureRunning() || (editable() && Boolean(project?.canUndo))),
    canRedo: () => isMusicScreenShown() && editable() && Boolean(project?.canRedo),
    undo() {
      if (cancelGesture()) return "";
      const at = project;
      const version = at?.version;
      // a step of this session's own that is still the newest change but not yet in the history's answer
      const ownStep = () => {
        const own = at?.lastCommit;
        return own && own.version === version && own.version > stepsVersion
          ? { label: own.label, actor: own.actor }
          : null;
      };
      const answered = stepsVersion !== version ? at?.answered() : null;
      moves++;
      at?.undo("human").catch(failed);
      if (answered && !ownStep()) {
        // the newest change may be an edit of this session's whose answer (and so its label) is still on
        // the way: the toast waits for it rather than naming the step "编辑"
        void answered.then(() => {
          const step = ownStep() ?? steps.undo.shift() ?? null;
          if (step !== null) steps.redo.unshift(step);
          showMusicToast(translate("已撤销：{label}", { label: undoItemLabel(step) }));
        });
        return "";
      }
      const step = ownStep() ?? steps.undo.shift() ?? null;
      if (step !== null) steps.redo.unshift(step);
      return undoItemLabel(step);
    },
    redo() {
      const step = steps.redo.shift() ?? null;
      if (step !== null) steps.undo.unshift(step);
      moves++;
      project?.redo("human").catch(failed);
      return undoItemLabel(step);
    },
  });
  return () => {
    removeScope();
    offSession();
    offApp();
    offMirror?.();
    if (timer) clearTimeout(timer);
  };
}
