// The frame clock of the automation recorder: on every frame of the shared scheduler it hands the
// playhead's state to the recorder, which closes a pass when the transport stops or jumps back.
import { frameScheduler } from "../../canvas/frame-scheduler";
import type { ProjectSession } from "../../engine/project-session";
import { musicSessionStore } from "../../engine/session-store";
import { currentAutomationRecorder } from "./gesture-recorder";

let watchers = 0;
let running: { unframe: () => void; unfeed: () => void; project: ProjectSession | null } | null = null;

const passOpen = () => !!currentAutomationRecorder()?.recorder.open;

function onFrame(): void {
  const project = musicSessionStore.getState().project;
  const now = currentAutomationRecorder();
  if (now?.recorder.open && now.project !== project) now.recorder.abort();
  else if (project && now && now.project === project) {
    const reading = project.playhead.latest ? project.playhead.read() : null;
    now.recorder.transport(!!reading?.playing, reading?.tick ?? 0);
  }
  follow(project);
  if (watchers === 0 && !passOpen()) {
    stopClock();
    return;
  }
  // the scheduler only runs frames while something asks: keep them coming while the pass needs them
  if (passOpen() || project?.playhead.latest?.playing) frameScheduler.kick();
}

/** Position events of the open project start frames, so a stop is seen even where nothing else draws. */
function follow(project: ProjectSession | null): void {
  if (!running || running.project === project) return;
  running.unfeed();
  running.project = project;
  running.unfeed = project
    ? project.playhead.subscribe(() => {
        if (passOpen() || project.playhead.latest?.playing) frameScheduler.kick();
      })
    : () => {};
}

function startClock(): void {
  running ??= { unframe: frameScheduler.onFrame(onFrame), unfeed: () => {}, project: null };
  follow(musicSessionStore.getState().project);
  frameScheduler.kick();
}

function stopClock(): void {
  if (!running) return;
  running.unframe();
  running.unfeed();
  running = null;
}

/**
 * Keeps the recorder's frame clock running while at least one watcher exists; answers the unwatch.
 * After the last unwatch the clock still runs until an open pass closes.
 */
export function watchAutomationClock(): () => void {
  watchers++;
  startClock();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    watchers--;
    if (watchers === 0 && !passOpen()) stopClock();
  };
}

/** Starts the clock for a pass opened where nobody watches (it stops itself once the pass closes). */
export function ensureAutomationClock(): void {
  startClock();
}
