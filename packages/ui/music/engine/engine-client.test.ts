import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { drive, outcome, pass, plainError, readyPair, settle, standInPair } from "../../testing/music-engine";
import type { ConnectionState, EngineClient } from "./engine-client";
import type { StandInEngine } from "./stand-in/stand-in-engine";

let pairs: { engine: StandInEngine; client: EngineClient }[] = [];

beforeEach(() => {
  // The expected messages are the Chinese source strings, which serve as keys in the English
  // table, so the language has to be fixed before a client produces an error.
  setLanguage("zh");
  // Date is faked along with the timers so that clock offsets can be compared exactly. What is not
  // listed, such as promise jobs, keeps running for real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  pairs = [];
});
afterEach(() => {
  // The client is closed before its engine goes away, so the lost port meets a client that is
  // already closed. Real timers come back last: whatever the teardown clears or schedules still
  // belongs to the fake clock.
  for (const { engine, client } of pairs) {
    client.close();
    engine.disconnect();
  }
  vi.useRealTimers();
});

/**
 * Hands back the same pair it registers. The type parameter keeps any further fields of the pair
 * visible to the caller.
 */
const keep = <T extends { engine: StandInEngine; client: EngineClient }>(pair: T): T => {
  pairs.push(pair);
  return pair;
};
const ready = async (...args: Parameters<typeof readyPair>) => keep(await readyPair(...args));
/**
 * Registers the pair before any port is attached, so a test whose handshake fails or hangs is
 * still torn down.
 */
const fresh = (...args: Parameters<typeof standInPair>) => keep(standInPair(...args));

/**
 * Returns a live array that fills as the client changes state. The state at the time of the call
 * is not in it, so call this before the step under test: a new client yields "connecting", "ready"
 * without "idle".
 */
function statesOf(client: EngineClient): ConnectionState[] {
  const seen: ConnectionState[] = [];
  client.onState((s) => seen.push(s));
  return seen;
}

describe("handshake", () => {
  it("says hello with protocol 1 and one client id, pings the clock five times, then is ready", async () => {
    const { engine, client } = fresh();
    const seen = statesOf(client);
    await drive(client.attachPort(engine.connect()));
    const hello = engine.received("hello");
    expect(hello).toHaveLength(1);
    expect(hello[0]).toMatchObject({ protocol: 1, role: "renderer" });
    expect(hello[0].clientId).toMatch(/^c[0-9a-z]{8}$/);
    // These five belong to the handshake, so later counts of host.ping start from 5.
    expect(engine.received("req", "host.ping")).toHaveLength(5);
    expect(seen).toEqual(["connecting", "ready"]);
    expect(client.gen).toBe(engine.gen);

    // the id is made once per client
    await drive(client.attachPort(engine.restart()));
    // The engine's log spans the restart: entry 0 is the first connection's hello, entry 1 the
    // second's.
    expect(engine.received("hello")[1].clientId).toBe(hello[0].clientId);
  });

  it("takes the engine clock's offset from the pings and keeps it across a restart until new pings", async () => {
    const { engine, client } = await ready({}, { clockMs: () => Date.now() + 5_000 });
    expect([client.isSynced(), client.offsetMs]).toEqual([true, 5_000]);
    expect(client.engineNow() - Date.now()).toBe(5_000);
    engine.disconnect();
    await settle();
    expect([client.isSynced(), client.offsetMs]).toEqual([false, 5_000]);
  });

  // The counts include the handshake: 5 + 1 = 6 after the first 10 s, then 6 + 2 = 8 after 20 s
  // more.
  it("pings once every 10 s while ready", async () => {
    const { engine } = await ready();
    await pass(10_000);
    expect(engine.received("req", "host.ping")).toHaveLength(6);
    await pass(20_000);
    expect(engine.received("req", "host.ping")).toHaveLength(8);
  });

  // Each row spoils the handshake in its own way. The protocol is an option given when the engine
  // is made, so that row's `setup` has nothing to do; the others change the engine before a port
  // is attached.
  it.each([
    {
      name: "no answer within the time-out",
      setup: (e: StandInEngine) => {
        e.silent = true;
      },
      code: "engine.timeout",
      message: "握手超时：引擎 5000 毫秒没有回应",
    },
    {
      name: "a protocol mismatch",
      setup: () => {},
      engine: { protocol: 2 },
      code: "protocol.mismatch",
      message: "protocol 2 spoken here",
    },
    {
      name: "a reject with another code",
      setup: (e: StandInEngine) => e.rejectWith("engine.busy"),
      code: "engine.busy",
      message: "refused by the stand-in engine",
    },
    {
      name: "a failing clock ping",
      setup: (e: StandInEngine) =>
        e.setMethod("host.ping", { fail: { code: "engine.clock", message: "no clock" } }),
      code: "engine.clock",
      message: "no clock",
    },
  ])(
    "ends in failed after $name, and whenReady rejects with that error",
    async ({ setup, engine: opts, code, message }) => {
      const { engine, client } = fresh({}, opts);
      setup(engine);
      // Taken before the attach, so this promise is already waiting when the handshake fails. The
      // empty catches here and on `attach` keep a rejection during `pass` from being reported as
      // unhandled; `outcome` still sees it, since catch returns a new promise and leaves the old
      // one as it was.
      const waiter = client.whenReady();
      waiter.catch(() => {});
      const attach = client.attachPort(engine.connect());
      attach.catch(() => {});
      // The full default time-out has to go by for the silent engine. The other rows have failed
      // by then and are not changed by the wait.
      await pass(5_000);
      const attached = await outcome(attach);
      expect(attached).toMatchObject({ ok: false, error: { code, message } });
      expect(client.state).toBe("failed");
      expect(plainError(client.lastError)).toEqual({ code, message });
      expect(await outcome(waiter)).toMatchObject({ ok: false, error: { code, message } });
      // Asked again after the failure, whenReady rejects too instead of waiting for a later
      // attach.
      expect(await outcome(client.whenReady())).toMatchObject({ ok: false, error: { code } });
    },
  );

  // Zero switches the time-out off instead of firing it at once. Ten minutes is 120 times the
  // default 5,000 ms. The attach is still open when the test ends, so its catch is there for a
  // rejection during teardown.
  it("never times out with a time-out of 0", async () => {
    const { engine, client } = fresh({ handshakeTimeoutMs: 0 });
    engine.silent = true;
    void client.attachPort(engine.connect()).catch(() => {});
    await pass(600_000);
    expect(client.state).toBe("connecting");
  });

  // Closing is final: even a fresh port from a restarted engine is refused. The two messages
  // differ on purpose of the check: the attach names the closed client, whenReady the closed
  // connection.
  it("fails an attach after close with 客户端已关闭 and stays closed", async () => {
    const { engine, client } = await ready();
    client.close();
    const attached = await outcome(client.attachPort(engine.restart()));
    expect(attached).toMatchObject({
      ok: false,
      error: { code: "engine.disconnected", message: "客户端已关闭" },
    });
    expect(client.state).toBe("closed");
    expect(await outcome(client.whenReady())).toMatchObject({ ok: false, error: { message: "连接已关闭" } });
  });

  it("markFailed fails the connection with its message", async () => {
    const { client } = await ready();
    // Without an argument, whenReady rejects with 引擎起不来了, whereas requests that were pending at
    // that moment fail with 引擎连不上, as the table under "restarts" shows.
    client.markFailed();
    expect(client.state).toBe("failed");
    expect(await outcome(client.whenReady())).toMatchObject({
      ok: false,
      error: { code: "engine.disconnected", message: "引擎起不来了" },
    });
  });
});

describe("restarts", () => {
  it.each([
    { name: "close()", drop: (c: EngineClient) => c.close(), message: "客户端已关闭", state: "closed" },
    { name: "markFailed", drop: (c: EngineClient) => c.markFailed(), message: "引擎连不上", state: "failed" },
  ])("$name fails the pending requests with $message", async ({ drop, message, state }) => {
    const { engine, client } = await ready();
    // With no answer coming, only the drop can settle this request. The `settle` below lets the
    // request go out first, so it is pending and not refused up front.
    engine.setMethod("engine.setLang", { noAnswer: true });
    const pending = outcome(client.setLang("en"));
    await settle();
    drop(client);
    expect(await pending).toMatchObject({ ok: false, error: { code: "engine.disconnected", message } });
    expect(client.state).toBe(state);
  });

  // Unlike a time-out or a reject, which end in "failed", a port lost in mid-handshake leaves the
  // client waiting for another one. Only the attach itself is rejected.
  it("a port lost during the handshake ends it with 握手时引擎断开了 and leaves the client restarting", async () => {
    const { engine, client } = fresh();
    engine.silent = true;
    const attach = outcome(client.attachPort(engine.connect()));
    await settle();
    engine.disconnect();
    expect(await attach).toMatchObject({
      ok: false,
      error: { code: "engine.disconnected", message: "握手时引擎断开了" },
    });
    expect(client.state).toBe("restarting");
  });

  // Covers the whole path of a restart: the old port's request fails, the client passes through
  // its states, and the open session goes offline, resyncs and is ready again, all by the time the
  // attach resolves.
  it("a second attach while ready fails the pending request, passes restarting and reopens the project", async () => {
    const { engine, client } = await ready();
    const session = await drive(client.createProject({ path: "/songs/a.tessaro.json", new: { title: "A" } }));
    const firstHandle = session.handle;
    const statuses: string[] = [];
    session.onStatus((s) => statuses.push(s));
    engine.setMethod("engine.setLang", { noAnswer: true });
    const pending = outcome(client.setLang("en"));
    await settle();
    // Subscribed only now, so the list begins with the restart and not with the states of the
    // first handshake.
    const seen = statesOf(client);

    await drive(client.attachPort(engine.restart()));

    expect(await pending).toMatchObject({
      ok: false,
      error: { code: "engine.disconnected", message: "引擎断开了（重启中）" },
    });
    expect(seen).toEqual(["restarting", "connecting", "ready"]);
    expect(statuses).toEqual(["offline", "resyncing", "ready"]);
    // reopened with open (not create), without the new-project fields
    const opens = engine.received("req", "project.open");
    expect(opens).toHaveLength(1);
    expect(opens[0].params).toEqual({ path: "/songs/a.tessaro.json" });
    // A handle belongs to one run of the engine. The session object survives the restart but its
    // handle is replaced, so code that stores the handle elsewhere would address a project the new
    // engine does not know by it.
    expect(session.handle).toBe(engine.handleOf("/songs/a.tessaro.json"));
    expect(session.handle).not.toBe(firstHandle);
    expect(session.reconnects).toBe(1);
    // The mirror can be read again as soon as the attach has resolved.
    expect(session.mirror.getRow("strips", "master")).toMatchObject({ kind: "master" });
  });

  // A call made while restarting fails at once; it is not queued until the engine is back.
  it("a lost port leaves the client restarting, and calls are refused with 引擎重启中", async () => {
    const { engine, client } = await ready();
    engine.disconnect();
    await settle();
    expect(client.state).toBe("restarting");
    expect(await outcome(client.call("host.ping"))).toMatchObject({
      ok: false,
      error: { code: "engine.disconnected", message: "引擎重启中" },
    });
  });

  it("sends the reopenings of all projects before any answer comes back", async () => {
    const { engine, client } = await ready();
    await drive(client.createProject({ path: "/a", new: {} }));
    await drive(client.createProject({ path: "/b", new: {} }));
    // An answer takes 100 ms and the check comes before that. Were the projects reopened one after
    // another, "/b" would be sent only after the answer for "/a" and be missing from the list.
    engine.setMethod("project.open", { latencyMs: 100 });
    const attach = client.attachPort(engine.restart());
    await settle(40);
    expect(engine.received("req", "project.open").map((m) => m.params?.path)).toEqual(["/a", "/b"]);
    // The handshake is over, but the client does not report ready while reopenings are
    // outstanding.
    expect(client.state).toBe("connecting");
    await pass(100);
    await drive(attach);
    expect(client.state).toBe("ready");
  });

  it("reopens every project side by side and fails only the one that cannot reopen", async () => {
    const { engine, client } = await ready();
    const a = await drive(client.createProject({ path: "/a", new: {} }));
    const b = await drive(client.createProject({ path: "/b", new: {} }));
    // The restarted engine can no longer find this file. The failure stays on session b, as its
    // status and lastError, and does not reject the attach or hold back a.
    engine.files.delete("/b");
    await drive(client.attachPort(engine.restart()));
    expect(client.state).toBe("ready");
    expect(a.status).toBe("ready");
    expect(b.status).toBe("error");
    expect(plainError(b.lastError)).toMatchObject({ code: "project.not_found" });
  });
});

describe("requests", () => {
  // Both states give the same text for a raw call: the reason passed to markFailed does not show
  // here, though whenReady and library do report it.
  it.each([
    { name: "before any port", state: "idle", message: "引擎没连上" },
    { name: "after a failed start", state: "failed", message: "引擎没连上" },
  ])("refuses $name with $message", async ({ state, message }) => {
    const { client } = fresh();
    if (state === "failed") client.markFailed();
    expect(await outcome(client.callRaw("host.ping", {}))).toMatchObject({
      ok: false,
      error: { code: "engine.disconnected", message },
    });
  });

  it("refuses an already fired signal with cancelled 已取消 and sends nothing", async () => {
    const { engine, client } = await ready();
    const sent = engine.log.length;
    const result = await outcome(client.callRaw("host.ping", {}, { signal: AbortSignal.abort() }));
    expect(result).toMatchObject({ ok: false, error: { code: "cancelled", message: "已取消" } });
    // Gives a message sent by mistake time to reach the engine's log; without the wait the
    // comparison could pass too early.
    await settle();
    expect(engine.log.length).toBe(sent);
  });

  // Cancelling is a request to the engine, not a local rejection: the caller still gets whatever
  // the engine answers, here a normal result at 100 ms.
  it("an abort before the answer posts one cancel and the call still resolves", async () => {
    const { engine, client } = await ready();
    engine.setMethod("engine.setLang", { latencyMs: 100 });
    const controller = new AbortController();
    const call = outcome(client.call("engine.setLang", { lang: "en" }, { signal: controller.signal }));
    await settle();
    controller.abort();
    // A controller fires its abort event once, so the second call must not lead to a second
    // cancel.
    controller.abort();
    await pass(100);
    expect(await call).toEqual({ ok: true, value: {} });
    const [req] = engine.received("req", "engine.setLang");
    expect(engine.received("cancel")).toEqual([{ t: "cancel", id: req.id }]);
  });

  // A finished request must let go of its signal, or the engine would be told to cancel an id it
  // has already answered.
  it("an abort after the answer sends nothing", async () => {
    const { engine, client } = await ready();
    const controller = new AbortController();
    await drive(client.call("host.ping", {}, { signal: controller.signal }));
    controller.abort();
    await settle();
    expect(engine.received("cancel")).toEqual([]);
  });

  it("a duplicate answer settles once and later ids are never reused", async () => {
    const { engine, client } = await ready();
    engine.setMethod("host.subscribe", { duplicate: true });
    const session = await drive(client.createProject({ path: "/p", new: {} }));
    const first = await drive(session.call("host.subscribe", { topics: ["position"] }));
    const second = await drive(session.call("host.subscribe", { topics: ["meters"] }));
    expect(first).toEqual({ topics: ["position"] });
    expect(second).toEqual({ topics: ["position", "meters"] });
    const ids = engine.received("req").map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // Answers are matched by id, not by order of arrival. The two results have different shapes, so
  // a mix-up would show.
  it("answers that come back in another order reach their own requests", async () => {
    const { engine, client } = await ready();
    engine.holdAnswers();
    const a = outcome(client.call("engine.toolSpecs", { lang: "zh" }));
    const b = outcome(client.call("host.ping"));
    await settle();
    engine.releaseAnswers("reverse");
    expect(await a).toEqual({ ok: true, value: { tools: [] } });
    expect(await b).toMatchObject({ ok: true, value: { clockMs: expect.any(Number) } });
  });

  // A progress event is not used up by the request's own callback: the general listener sees both
  // of them, then the recording event, which belongs to no request.
  it("passes progress events to the request's callback and every event to the general listeners", async () => {
    const { engine, client } = await ready();
    engine.setMethod("engine.setLang", { progress: 2 });
    const progress: unknown[] = [];
    const general: string[] = [];
    client.onEvent((event) => general.push(event.ev));
    await drive(client.call("engine.setLang", { lang: "en" }, { onProgress: (e) => progress.push(e.done) }));
    expect(progress).toEqual([1, 2]);
    engine.pushEvent({ ev: "recording", kind: "level" });
    await settle();
    expect(general).toEqual(["progress", "progress", "recording"]);
  });

  // callRaw resolves to an envelope holding the result and the bytes. They arrive as a buffer, so
  // they are wrapped in an array before being compared.
  it("answers with the binary block beside the result", async () => {
    const { engine, client } = await ready();
    engine.setMethod("engine.toolSpecs", { bin: new Uint8Array([1, 2, 3]) });
    const answer = await drive(client.callRaw("engine.toolSpecs", { lang: "zh" }));
    expect(new Uint8Array(answer.bin as ArrayBuffer)).toEqual(new Uint8Array([1, 2, 3]));
  });
});

// Each row pairs a wrapper call with the exact method and params it must send. toEqual treats a
// key set to undefined like an absent one, so the rows check which values are sent, not whether an
// unused key exists.
describe("engine-wide wrappers", () => {
  it.each([
    { call: (c: EngineClient) => c.toolSpecs("zh"), method: "engine.toolSpecs", params: { lang: "zh" } },
    { call: (c: EngineClient) => c.briefSchema(), method: "agent.briefSchema", params: {} },
    {
      call: (c: EngineClient) => c.validateBrief({ b: 1 }),
      method: "agent.validateBrief",
      params: { brief: { b: 1 } },
    },
    {
      call: (c: EngineClient) => c.validateBrief({ b: 1 }, ["x"]),
      method: "agent.validateBrief",
      params: { brief: { b: 1 }, assets: ["x"] },
    },
    {
      // A null brief is left out of the params, not sent as null.
      call: (c: EngineClient) => c.briefView(null, "arrange", "en"),
      method: "agent.briefView",
      params: { stage: "arrange", lang: "en" },
    },
    {
      call: (c: EngineClient) => c.briefSeed({ key: "C" }, { bpm: 90 }),
      method: "agent.briefSeed",
      params: { analysis: { key: "C" }, bpm: 90 },
    },
    {
      // voiceNotes is the one option that moves: it is sent inside `prefs`, while the others stay
      // at the top level.
      call: (c: EngineClient) =>
        c.view("t", { r: 1 }, { args: { a: 1 }, round: 2, project: "p1", voiceNotes: true, lean: true }),
      method: "agent.view",
      params: {
        tool: "t",
        result: { r: 1 },
        args: { a: 1 },
        round: 2,
        project: "p1",
        prefs: { voiceNotes: true },
        lean: true,
      },
    },
    {
      call: (c: EngineClient) => c.view("t", 1),
      method: "agent.view",
      params: { tool: "t", result: 1 },
    },
    {
      call: (c: EngineClient) => c.historyView(["m"], { limit: 3 }),
      method: "agent.historyView",
      params: { messages: ["m"], limit: 3 },
    },
    {
      call: (c: EngineClient) => c.loopDecide("mix", 2),
      method: "agent.loopDecide",
      params: { stage: "mix", rounds: 2 },
    },
  ])("$method with $params", async ({ call, method, params }) => {
    const { engine, client } = await ready();
    // The answer is ignored, whether result or error; only the request that reached the engine
    // counts.
    await outcome(call(client));
    expect(engine.received("req", method)[0].params).toEqual(params);
  });
});

describe("supports", () => {
  // The `want` lists below follow this order, so a method added here needs a value in every row.
  const methods = [
    "engine.toolSpecs",
    "engine.setLang",
    "project.open",
    "library.list",
    "host.anything",
    "agent.view",
  ];

  // Three rules show in the rows. A host method counts as supported even when not listed. With a
  // methods list, library methods depend on the tessaro_library tool and the rest on the list.
  // Without a list, the two engine methods are refused and the others allowed.
  it.each([
    {
      name: "a welcome without methods",
      setup: (e: StandInEngine) => {
        e.noMethods = true;
      },
      want: [false, false, true, true, true, true],
    },
    {
      name: "a methods list without the library tool",
      setup: (e: StandInEngine) => {
        e.info = { methods: ["engine.setLang", "project.open"], tools: [] };
      },
      want: [false, true, true, false, true, false],
    },
    {
      name: "a methods list with the library tool",
      setup: (e: StandInEngine) => {
        e.info = { methods: ["engine.toolSpecs"], tools: ["tessaro_library"] };
      },
      want: [true, false, false, true, true, false],
    },
  ])("after $name", async ({ setup, want }) => {
    const { engine, client } = fresh();
    setup(engine);
    // Until a welcome has come there is nothing to judge by, so each method counts as supported,
    // whatever the engine is set up to say.
    expect(methods.map((m) => client.supports(m))).toEqual(methods.map(() => true));
    await drive(client.attachPort(engine.connect()));
    expect(methods.map((m) => client.supports(m))).toEqual(want);
  });

  it("a method that failed as unknown is unsupported until it succeeds or a new welcome comes", async () => {
    const { engine, client } = await ready();
    // With no methods list in the welcome, support for agent.specs depends on how calls to it
    // turned out, which is what this test is after.
    engine.noMethods = true;
    await drive(client.attachPort(engine.restart()));
    // A bad_request counts as "unknown method" through its message; the code alone would also fit
    // a call with wrong params.
    engine.setMethod("agent.specs", { fail: { code: "bad_request", message: "Unknown method agent.specs" } });
    await outcome(client.agentSpecs("zh"));
    expect(client.supports("agent.specs")).toBe(false);
    engine.methods.delete("agent.specs");
    engine.info = { ...engine.info, methods: undefined };
    await outcome(client.agentSpecs("zh"));
    // the stand-in answers it as unknown again: still unsupported
    expect(client.supports("agent.specs")).toBe(false);
    await drive(client.attachPort(engine.restart()));
    // What was learned about one engine is dropped with the next welcome, since the new one may
    // know the method.
    expect(client.supports("agent.specs")).toBe(true);
  });

  it("a late welcome takes the new engine and forgets unknown methods; a late reject only sets lastError", async () => {
    const { engine, client } = await ready();
    // This code marks the method as unknown with no message given, a second way besides the
    // bad_request text.
    engine.setMethod("agent.specs", { fail: { code: "fixture.unsupported" } });
    engine.noMethods = true;
    await outcome(client.agentSpecs("zh"));
    expect(client.supports("agent.specs")).toBe(false);
    // A welcome outside a handshake is taken in full: generation, resolution and support are
    // replaced while the client stays ready.
    engine.pushMessage({ t: "welcome", gen: 9, engine: { ppq: 480 } });
    await settle();
    expect([client.supports("agent.specs"), client.ppq, client.gen]).toEqual([true, 480, 9]);
    engine.pushMessage({ t: "reject", error: { code: "late", message: "too late" } });
    await settle();
    expect(client.state).toBe("ready");
    expect(plainError(client.lastError)).toEqual({ code: "late", message: "too late" });
  });

  it("ppq and features come from the welcome", async () => {
    const { engine, client } = fresh();
    // 960 is the value before any welcome; the engine's own value replaces it on connecting, so
    // ticks worked out earlier may use the wrong resolution.
    expect(client.ppq).toBe(960);
    engine.info = { ...engine.info, ppq: 480, features: ["audition"] };
    await drive(client.attachPort(engine.connect()));
    expect(client.ppq).toBe(480);
    expect([client.hasFeature("audition"), client.hasFeature("lyrics.split")]).toEqual([true, false]);
  });
});

describe("library", () => {
  it("sends its op with lang folded into args, where a lang in args wins", async () => {
    const { engine, client } = fresh();
    // supports("library.list") at the end of the test rests on this tool being announced.
    engine.info = { ...engine.info, tools: ["tessaro_library"] };
    await drive(client.attachPort(engine.connect()));
    engine.setMethod("library.search", { fail: { code: "", message: "no index" } });
    const reply = await drive(
      client.library("search", { q: "kick", lang: "en" }, { lang: "zh", project: "p9" }),
    );
    // A failure comes back as a value, not a rejection, and an empty error code is replaced by
    // "engine".
    expect(reply).toEqual({ ok: false, error: { code: "engine", message: "no index" } });
    expect(engine.received("req", "library.search")[0].params).toEqual({
      args: { q: "kick", lang: "en" },
      project: "p9",
    });
    // With no args given, an object is still made to carry the language.
    await drive(client.library("list", undefined, { lang: "zh" }));
    expect(engine.received("req", "library.list")[0].params).toEqual({ args: { lang: "zh" } });
    // a failure through library never marks the method unsupported, not even an unknown-method one
    engine.setMethod("library.list", {
      fail: { code: "bad_request", message: "unknown method library.list" },
    });
    expect(await drive(client.library("list"))).toMatchObject({ ok: false, error: { code: "bad_request" } });
    expect(client.supports("library.list")).toBe(true);
  });

  // Callers of library need to check `ok` and can do without a catch. The error carries the reason
  // given to markFailed.
  it("never rejects, not even when the connection failed", async () => {
    const { client } = fresh();
    client.markFailed("引擎起不来了");
    expect(await drive(client.library("list"))).toEqual({
      ok: false,
      error: { code: "engine.disconnected", message: "引擎起不来了" },
    });
  });

  // One subscription serves all listeners of a port, so two listeners make one request. After
  // `off` one listener is left, and the new port, which knows nothing of the old subscription,
  // gets its own request: two in total.
  it("the first listener subscribes while ready, and again on every new port", async () => {
    const { engine, client } = await ready();
    const off = client.onLibrary(() => {});
    client.onLibrary(() => {});
    await settle();
    expect(engine.received("req", "library.subscribe")).toHaveLength(1);
    off();
    await drive(client.attachPort(engine.restart()));
    await settle();
    expect(engine.received("req", "library.subscribe")).toHaveLength(2);
  });

  // Listeners receive the inner `event` object without the envelope whose `ev` chose the route,
  // and neither list sees the other's event.
  it("routes sound-library and separation events to their listeners", async () => {
    const { engine, client } = await ready();
    const library: unknown[] = [];
    const separate: unknown[] = [];
    client.onLibrary((e) => library.push(e));
    client.onSeparate((e) => separate.push(e));
    engine.pushEvent({ ev: "library", event: { kind: "installed" } });
    engine.pushEvent({ ev: "separate", event: { jobId: "j1", event: "separate.progress" } });
    await settle();
    expect(library).toEqual([{ kind: "installed" }]);
    expect(separate).toEqual([{ jobId: "j1", event: "separate.progress" }]);
  });

  // Three calls make two requests: the first fails and is forgotten, the second asks again and
  // succeeds, and the third relies on that success.
  it("separation subscribes once per port and forgets a failed subscription", async () => {
    const { engine, client } = await ready();
    engine.setMethod("separate.subscribe", { fail: { code: "x" } });
    await drive(client._ensureSeparateEvents());
    engine.methods.delete("separate.subscribe");
    await drive(client._ensureSeparateEvents());
    await drive(client._ensureSeparateEvents());
    expect(engine.received("req", "separate.subscribe")).toHaveLength(2);
  });
});
