// Ending a chat's timed work: its loop (with any wake-up inside it) or only its pending wake-up. The
// wake tick reads these session fields, so clearing them is all it takes.
import { getChatSession, linkTimerControls, patchSession } from "../../chat";

/** Ends the chat's loop and its pending wake-up: no further rounds. A chat without them is left alone. */
export function stopLoop(chatKey: string): void {
  const session = getChatSession(chatKey);
  if (!session.loop && !session.wake) return;
  patchSession(chatKey, { loop: undefined, wake: undefined });
}

/** Drops the chat's pending wake-up; a loop goes on. */
export function cancelWake(chatKey: string): void {
  if (!getChatSession(chatKey).wake) return;
  patchSession(chatKey, { wake: undefined });
}

linkTimerControls({ stopLoop, cancelWake });
