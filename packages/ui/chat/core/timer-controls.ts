// Ending a chat's loop and wake-up belongs to the scheduling runner of the coding workspace; it fills
// this hook at start so the chat's timer bar can offer the stop buttons. Without it the bar shows the
// timers without buttons.
import { declareLinkSlots } from "../../shell";

/** What the timer bar calls to end a chat's timers. */
export interface TimerControls {
  /** Ends the loop and any pending wake-up of the chat. */
  stopLoop(chatKey: string): void;
  /** Drops the chat's pending wake-up. */
  cancelWake(chatKey: string): void;
}

let controls: TimerControls | null = null;

/** Installs (or, with null, removes) the timer controls. */
export function linkTimerControls(next: TimerControls | null): void {
  controls = next;
}

declareLinkSlots("linkTimerControls", () => ({ controls }), { controls: true });

/** The installed timer controls, or null. */
export function timerControls(): TimerControls | null {
  return controls;
}
