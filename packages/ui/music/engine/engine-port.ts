/** The four operations everything past the adapter uses of an engine port. */
export interface EnginePort {
  /** Does nothing once the port is closed. */
  post(message: unknown): void;
  onMessage(callback: (data: unknown) => void): void;
  onClose(callback: () => void): void;
  close(): void;
}

/** A port that already offers the adapter's operations. */
export interface OwnEnginePort {
  post(message: unknown): void;
  onMessage(callback: (data: unknown) => void): void;
  onClose?(callback: () => void): void;
  close?(): void;
}

/** A process-style port (the desktop host's main side): named events, message records {data, ports}. */
export interface ProcessEnginePort {
  on(event: "message" | "close", listener: (event?: unknown) => void): unknown;
  postMessage(message: unknown): void;
  start?(): void;
  close?(): void;
}

/** A page message port. */
export interface PageEnginePort {
  addEventListener(type: "message" | "close", listener: (event: { data?: unknown }) => void): void;
  postMessage(message: unknown): void;
  start?(): void;
  close?(): void;
}

export type AnyEnginePort = OwnEnginePort | ProcessEnginePort | PageEnginePort;

const isFn = (value: unknown): value is (...args: never[]) => unknown => typeof value === "function";

/**
 * Wraps any of the three port kinds into an `EnginePort`. post does nothing once closed, and a post that
 * throws counts as the port's loss; close() closes the underlying port (failures ignored). The close
 * callbacks run at most once in all, whichever of the port's own close event, a failed post and close()
 * comes first. A page port is started after its message listener is attached.
 */
export function wrapEnginePort(port: AnyEnginePort): EnginePort {
  let closed = false;
  const closeCallbacks: (() => void)[] = [];
  const runClose = () => {
    if (closed) return;
    closed = true;
    for (const callback of closeCallbacks.splice(0)) {
      try {
        callback();
      } catch (error) {
        console.error(error);
      }
    }
  };
  let send: (message: unknown) => void;
  let listen: (callback: (data: unknown) => void) => void;
  let shut: () => void;
  const p = port as Partial<OwnEnginePort & ProcessEnginePort & PageEnginePort>;
  if (isFn(p.post) && isFn(p.onMessage)) {
    const own = port as OwnEnginePort;
    send = (message) => own.post(message);
    listen = (callback) => own.onMessage(callback);
    own.onClose?.(runClose);
    shut = () => own.close?.();
  } else if (isFn(p.addEventListener)) {
    // tried before the process kind: a Node port offers both, and its listener events carry data
    const page = port as PageEnginePort;
    send = (message) => page.postMessage(message);
    listen = (callback) => {
      page.addEventListener("message", (event) => callback(event.data));
      page.start?.();
    };
    page.addEventListener("close", runClose);
    shut = () => page.close?.();
  } else {
    const proc = port as ProcessEnginePort;
    send = (message) => proc.postMessage(message);
    listen = (callback) => {
      proc.on("message", (event) => {
        const record = event as { data?: unknown; ports?: unknown } | null;
        callback(
          record && typeof record === "object" && "data" in record && "ports" in record ? record.data : event,
        );
      });
      proc.start?.();
    };
    proc.on("close", runClose);
    shut = () => proc.close?.();
  }
  return {
    post(message) {
      if (closed) return;
      try {
        send(message);
      } catch {
        runClose();
      }
    },
    onMessage: listen,
    onClose(callback) {
      if (!closed) closeCallbacks.push(callback);
    },
    close() {
      try {
        shut();
      } catch {
        // the port is gone either way
      }
      runClose();
    },
  };
}
