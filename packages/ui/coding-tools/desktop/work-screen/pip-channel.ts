// Which app window may pop the work-screen picture up: the one focused last. Every window tells the
// others on one broadcast channel when it gets the focus, and when its picture was closed.

export const PIP_CHANNEL = "qv-workscreen-pip";

type PipMessage = { t: "focus"; id: string } | { t: "close" };

/** This app window's id among the others, made once at load. */
const windowId = Math.random().toString(36).slice(2);

/** The id of the window that last reported focus on the channel; null until one does. */
let pipOwner: string | null = null;

/** Whether this window may let the work screen pop up by itself: no focus reported yet, or its own last. */
export function mayPopPip(): boolean {
  return pipOwner === null || pipOwner === windowId;
}

/**
 * Forgets the focus claims.
 * @testseam a fresh window for each test
 */
export function resetPipOwner(): void {
  pipOwner = null;
}

/** The channel shared by the app's windows, or null where broadcast channels are missing or fail. */
export function openPipChannel(): BroadcastChannel | null {
  try {
    return typeof BroadcastChannel === "function" ? new BroadcastChannel(PIP_CHANNEL) : null;
  } catch {
    return null;
  }
}

/** One app window's place on the channel. */
export interface PipChannel {
  /** Claims the picture for this window and tells the others. */
  claim(): void;
  /** Tells the other windows that the picture was closed. */
  sendClose(): void;
  stop(): void;
}

/** Joins the channel; `onClose` runs when another window closed its picture. Works alone without it. */
export function joinPipChannel(onClose: () => void): PipChannel {
  const channel = openPipChannel();
  const onMessage = (e: MessageEvent) => {
    const m = e.data as PipMessage | null;
    if (!m || typeof m !== "object") return;
    if (m.t === "focus" && typeof m.id === "string") pipOwner = m.id;
    else if (m.t === "close") onClose();
  };
  channel?.addEventListener("message", onMessage);
  const post = (message: PipMessage) => {
    try {
      channel?.postMessage(message);
    } catch {
      // a closed channel only loses the note to the other windows
    }
  };
  return {
    claim: () => {
      pipOwner = windowId;
      post({ t: "focus", id: windowId });
    },
    sendClose: () => post({ t: "close" }),
    stop: () => {
      channel?.removeEventListener("message", onMessage);
      channel?.close();
    },
  };
}
