import { beforeEach, describe, expect, it, vi } from "vitest";
import { drive, outcome, readyPair, settle } from "../../../testing/music-engine";
import type { EngineClient } from "../engine-client";
import type { StandInEngine } from "./stand-in-engine";

let engine: StandInEngine;
let client: EngineClient;
let handle: string;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  ({ engine, client } = await readyPair());
  const session = await drive(client.createProject({ path: "/p/song.tessaro.json", new: { title: "Song" } }));
  handle = session.handle;
});

/**
 * Sends a tool call against the current project; handle is read when the call is made, so it is
 * the one from the latest set-up.
 */
const tool = (name: string, args: Record<string, unknown> = {}, actor = "human") =>
  outcome(client.call("project.tool", { project: handle, name, args, actor }));

describe("the stand-in's engine services", () => {
  it("answers the audio, production and library tools with their least replies", async () => {
    // The separation reply has the full form listSepModelsTool builds from an empty registry. The
    // voicebank probe gets no path, so it reports a null range.
    for (const [name, reply] of [
      [
        "tessaro_list_sep_models",
        {
          models: [],
          attached: [],
          imported: { unrecognized: [], skipped: [] },
          discovered: null,
          issues: [],
        },
      ],
      ["tessaro_sync_subscribers", { enabled: false, subscribers: [], stats: {} }],
      ["tessaro_probe_voicebank", { range: null, issues: [] }],
    ] as const)
      expect(await tool(name)).toEqual({ ok: true, value: reply });
  });

  it("finds no loops for a query nothing matches, with the project's tempo as the target", async () => {
    expect(await tool("tessaro_find_loops", { query: "nothing like this" })).toEqual({
      ok: true,
      value: { results: [], targetBpm: 120, targetKey: null },
    });
  });

  it("answers a tool with the handler given to it, and logs each call with its actor", async () => {
    // The handler returns a reply without tables, which marks the call as one that did not edit
    // the project.
    engine.onTool("tessaro_humanize", (args, _tables, { actor }) => ({
      reply: { amount: args.amount, actor },
    }));
    expect(await tool("tessaro_humanize", { amount: 2 })).toEqual({
      ok: true,
      value: { amount: 2, actor: "human" },
    });
    // Compares the whole filtered log, so a second tool call, or one made during set-up, would
    // fail the test.
    expect(engine.callsOf("project.tool")).toEqual([
      {
        method: "project.tool",
        params: expect.objectContaining({ name: "tessaro_humanize" }),
        actor: "human",
      },
    ]);
  });

  it("fails the next call only, with the bridge's prefix when asked", async () => {
    const issues = [{ severity: "error", code: "tool.bad", message: "坏" }];
    engine.failNext("tessaro_set_blueprint", {
      code: "engine.failed",
      message: "boom",
      issues,
      bridged: true,
    });
    // Both failures are queued before either call is made, which shows they are kept by name: the
    // asset failure is still waiting after two tool calls.
    engine.failNext("assets.credits", { code: "engine.failed", message: "plain" });
    expect(await tool("tessaro_set_blueprint")).toEqual({
      ok: false,
      error: {
        code: "engine.failed",
        message: "Error invoking remote method 'music:call': Error: TessaroError: boom",
      },
    });
    // The same call now succeeds, so a queued failure is used up by the call it hits.
    expect(await tool("tessaro_set_blueprint")).toMatchObject({ ok: true });
    expect(await outcome(client.call("assets.credits", { project: handle }))).toEqual({
      ok: false,
      error: { code: "engine.failed", message: "plain" },
    });
    expect(await outcome(client.call("assets.credits", { project: handle }))).toMatchObject({ ok: true });
  });

  it("answers late after a delay", async () => {
    engine.delay(300);
    let done = false;
    const credits = client.call("assets.credits", { project: handle }).then((r) => {
      done = true;
      return r;
    });
    await settle();
    // Stops 1 ms short of the delay and then adds the last one, which pins the reply to exactly
    // 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await drive(credits)).toEqual({ credits: { references: [], samples: [] } });
  });
});
