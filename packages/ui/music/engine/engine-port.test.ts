/*
 * Checks that wrapEnginePort gives three differently shaped ports the same behaviour. Each factory
 * builds an in-memory port with controls that play the far side, and one shared set of tests runs
 * over all three through those controls. Delivered messages must reach the onMessage callback, and
 * posted ones land in sent. Every test makes its own fake, because a closed or broken one can't be
 * restored.
 */
import { describe, expect, it, vi } from "vitest";
import { type AnyEnginePort, wrapEnginePort } from "./engine-port";

type Fake = {
  port: AnyEnginePort;
  deliver(data: unknown): void;
  closeFromOutside(): void;
  sent: unknown[];
  /**
   * Meaningful only after onMessage, since the wrapper starts a port when a listener is attached,
   * not when it is wrapped.
   */
  started: () => boolean;
  breakPost(): void;
};

/** The three kinds of port, each with a way to deliver a message and to lose it from the outside. */
function ownPort(): Fake {
  let onMessage: (d: unknown) => void = () => {};
  let onClose: () => void = () => {};
  const sent: unknown[] = [];
  let broken = false;
  return {
    port: {
      post: (m: unknown) => {
        if (broken) throw new Error("gone");
        sent.push(m);
      },
      onMessage: (cb: (d: unknown) => void) => {
        onMessage = cb;
      },
      onClose: (cb: () => void) => {
        onClose = cb;
      },
      close: () => {},
    },
    deliver: (d) => onMessage(d),
    closeFromOutside: () => onClose(),
    sent,
    // This kind has no start operation, so the shared assertion holds from the outset.
    started: () => true,
    breakPost: () => {
      broken = true;
    },
  };
}

function processPort(): Fake {
  const listeners: Record<string, ((e?: unknown) => void)[]> = { message: [], close: [] };
  const sent: unknown[] = [];
  let started = false;
  let broken = false;
  return {
    port: {
      on: (event: "message" | "close", listener: (e?: unknown) => void) => listeners[event].push(listener),
      postMessage: (m: unknown) => {
        if (broken) throw new Error("gone");
        sent.push(m);
      },
      start: () => {
        started = true;
      },
      close: () => {
        // Throwing here makes the shared close tests also show that the wrapper swallows a failing
        // close; otherwise port.close() would fail the test.
        throw new Error("already closed");
      },
    },
    deliver: (d) => {
      // Both keys matter: the wrapper takes data out only when the record also has ports, and
      // passes on the whole record otherwise.
      for (const l of listeners.message) l({ data: d, ports: [] });
    },
    closeFromOutside: () => {
      for (const l of listeners.close) l();
    },
    sent,
    started: () => started,
    breakPost: () => {
      broken = true;
    },
  };
}

function pagePort(): Fake {
  const target = new EventTarget();
  const sent: unknown[] = [];
  let started = false;
  let broken = false;
  let listenedBeforeStart = false;
  const port = {
    addEventListener: (type: string, l: (e: { data?: unknown }) => void) => {
      // Catches the order of calls: a message port queues until start, so starting it before the
      // listener is attached could lose messages. The close listener doesn't count, as it is added
      // on wrapping.
      if (type === "message" && !started) listenedBeforeStart = true;
      target.addEventListener(type, l as unknown as EventListener);
    },
    postMessage: (m: unknown) => {
      if (broken) throw new Error("gone");
      sent.push(m);
    },
    start: () => {
      started = true;
    },
    close: () => {},
  };
  return {
    port: port as AnyEnginePort,
    deliver: (d) => target.dispatchEvent(new MessageEvent("message", { data: d })),
    closeFromOutside: () => target.dispatchEvent(new Event("close")),
    sent,
    started: () => started && listenedBeforeStart,
    breakPost: () => {
      broken = true;
    },
  };
}

describe.each([
  { kind: "a port with its own operations", make: ownPort },
  { kind: "a process-style port", make: processPort },
  { kind: "a page message port", make: pagePort },
])("wrapEnginePort over $kind", ({ make }) => {
  it("passes messages both ways and starts listening", () => {
    const fake = make();
    const port = wrapEnginePort(fake.port);
    const got: unknown[] = [];
    port.onMessage((d) => got.push(d));
    fake.deliver({ t: "welcome" });
    port.post({ t: "hello" });
    expect(got).toEqual([{ t: "welcome" }]);
    expect(fake.sent).toEqual([{ t: "hello" }]);
    expect(fake.started()).toBe(true);
  });

  it("runs the close callbacks once in all, and posts nothing after", () => {
    const fake = make();
    const port = wrapEnginePort(fake.port);
    const closed = vi.fn();
    port.onClose(closed);
    fake.closeFromOutside();
    // The outside close has already run the callback, so neither this call nor the second outside
    // close may raise the count above one.
    port.close();
    fake.closeFromOutside();
    port.post({ t: "req" });
    expect(closed).toHaveBeenCalledOnce();
    expect(fake.sent).toEqual([]);
  });

  it("counts a post that throws as the port's loss", () => {
    const fake = make();
    const port = wrapEnginePort(fake.port);
    const closed = vi.fn();
    port.onClose(closed);
    fake.breakPost();
    port.post({ t: "req" });
    // The failed post ran the callback synchronously, so this close must not run it again.
    port.close();
    expect(closed).toHaveBeenCalledOnce();
  });
});

it("passes a process-style message that lacks data or ports whole", () => {
  const listeners = new Map<string, (e?: unknown) => void>();
  const port = wrapEnginePort({
    on: (event: "message" | "close", l: (e?: unknown) => void) => listeners.set(event, l),
    postMessage: () => {},
  });
  const got: unknown[] = [];
  port.onMessage((d) => got.push(d));
  const deliver = listeners.get("message") as (e?: unknown) => void;
  deliver({ data: 1 });
  deliver({ ports: [] });
  deliver({ data: 2, ports: [] });
  // Only the third record has both keys, so it alone is reduced to its data, 2.
  expect(got).toEqual([{ data: 1 }, { ports: [] }, 2]);
});
