import { useCallback, useSyncExternalStore } from "react";
import type { ChatSession } from "../core/chat-records";
import { ChatSessionStore } from "../core/session-store";

/**
 * The session of `key`, re-read at most once per animation frame: a reply streamed in many small deltas
 * redraws the transcript once a frame instead of once a delta, so drawing never falls behind the stream.
 */
export function useFrameSession(key: string | undefined): ChatSession | undefined {
  const subscribe = useCallback(
    (changed: () => void) => {
      let frame = 0;
      const stop = ChatSessionStore.subscribe((state, previous) => {
        if (frame || !key || state.sessions[key] === previous.sessions[key]) return;
        frame = requestAnimationFrame(() => {
          frame = 0;
          changed();
        });
      });
      return () => {
        stop();
        if (frame) cancelAnimationFrame(frame);
      };
    },
    [key],
  );
  const read = useCallback(() => (key ? ChatSessionStore.getState().sessions[key] : undefined), [key]);
  return useSyncExternalStore(subscribe, read, read);
}
