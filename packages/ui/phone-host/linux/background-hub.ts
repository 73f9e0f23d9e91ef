import type { Unsubscribe } from "../../shell";

/** The event a finished background job sends to its chat. */
export interface BackgroundDoneEvent {
  type: "bg_done";
  title: string;
  text: string;
}

let notifier: ((chatKey: string, event: BackgroundDoneEvent) => void) | null = null;
const changedListeners = new Set<() => void>();

/** Sets the function that receives the jobs' "bg_done" events (the phone agent runtime's relay). */
export function setBackgroundNotifier(
  fn: ((chatKey: string, event: BackgroundDoneEvent) => void) | null,
): void {
  notifier = fn;
}

/** Hands a job's notice to the notifier, when one is set. */
export function notifyBackgroundDone(chatKey: string, title: string, text: string): void {
  notifier?.(chatKey, { type: "bg_done", title, text });
}

/** Adds a listener of job-list changes; answers its remover. */
export function onBackgroundJobsChanged(fn: () => void): Unsubscribe {
  changedListeners.add(fn);
  return () => {
    changedListeners.delete(fn);
  };
}

/** Tells every listener that the job list may have changed. */
export function backgroundJobsChanged(): void {
  for (const fn of [...changedListeners]) fn();
}
