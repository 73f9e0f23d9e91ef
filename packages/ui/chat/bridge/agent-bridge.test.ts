import { describe, expect, it } from "vitest";
import type { Platform } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";
import { type BridgeToolResult, connectAgentBridge } from "./agent-bridge";

function hostWithAgent() {
  const listeners: {
    tool?: (key: string, id: number, name: string, args: Record<string, unknown>) => void;
  }[] = [];
  const answers: [number, BridgeToolResult][] = [];
  let answered: () => void = () => {};
  const agent = {
    on(listener: (typeof listeners)[number]) {
      listeners.push(listener);
      return () => {};
    },
    async toolResult(id: number, result: BridgeToolResult) {
      answers.push([id, result]);
      answered();
    },
  };
  const next = () => new Promise<void>((resolve) => (answered = resolve));
  return { host: makeFakeHost({ members: { agent } }) as Platform, listeners, answers, next };
}

describe("connectAgentBridge", () => {
  it("runs each call and answers it by its id, a throwing handler with its message", async () => {
    const { host, listeners, answers, next } = hostWithAgent();
    connectAgentBridge(host, (key, name, args) => {
      if (name === "boom") throw new Error("Error invoking remote method 'x': Error: 炸了");
      return { ok: true, text: `${key} ${name} ${JSON.stringify(args)}` };
    });
    connectAgentBridge(host, () => ({ ok: false, error: "second handler" }));
    expect(listeners).toHaveLength(1);
    let done = next();
    listeners[0].tool?.("s::c", 7, "app_state", { a: 1 });
    await done;
    done = next();
    listeners[0].tool?.("s::c", 8, "boom", {});
    await done;
    expect(answers).toEqual([
      [7, { ok: true, text: 's::c app_state {"a":1}' }],
      [8, { ok: false, error: "炸了" }],
    ]);
  });

  it("registers the listener's other callbacks in the same call", () => {
    const { host, listeners } = hostWithAgent();
    const event = () => {};
    connectAgentBridge(host, () => ({ ok: true }), { event });
    expect(listeners[0]).toMatchObject({ event });
  });

  it("leaves a host without an agent group alone", () => {
    expect(() => connectAgentBridge(makeFakeHost() as Platform, () => ({ ok: true }))).not.toThrow();
  });
});
