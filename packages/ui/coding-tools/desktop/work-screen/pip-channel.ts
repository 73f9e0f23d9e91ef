// Which app window may pop the work-screen picture up: the one focused last. Every window tells the
// others on one broadcast channel when it gets the focus, and when its picture was closed.

export const PIP_CHANNEL = "qv-workscreen-pip";

type PipMessage = { t: "focus"; id: string } | { t: "close" };

/** One app window's place on the channel. */
export interface PipChannel {
  /** True when no window claimed yet or the last claim is this window's. */
  mayPopHere(): boolean;
  /** Claims the picture for this window. */
  claim(): void;
  /** Tells the other windows that the picture was closed. */
  sendClose(): void;
  stop(): void;
}

function randomId(): string {
  return Math.random().toString(36).slice(2, 10) + Date.now().toString(36);
}

/** Joins the channel; `onClose` runs when another window closed its picture. Works alone without it. */
export function joinPipChannel(onClose: () => void, make = makeChannel): PipChannel {
  const id = randomId();
  let last: string | null = null;
  const channel = make();
  const onMessage = (e: MessageEvent) => {
    const m = e.data as PipMessage | null;
    if (!m || typeof m !== "object") return;
    if (m.t === "focus" && typeof m.id === "string") last = m.id;
    else if (m.t === "close") onClose();
  };
  channel?.addEventListener("message", onMessage);
  return {
    mayPopHere: () => last === null || last === id,
    claim: () => {
      last = id;
      channel?.postMessage({ t: "focus", id } satisfies PipMessage);
    },
    sendClose: () => channel?.postMessage({ t: "close" } satisfies PipMessage),
    stop: () => {
      channel?.removeEventListener("message", onMessage);
      channel?.close();
    },
  };
}

function makeChannel(): BroadcastChannel | null {
  return typeof BroadcastChannel === "function" ? new BroadcastChannel(PIP_CHANNEL) : null;
}
