import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { addInkStroke, inkBookText, inkStroke } from "../../testing/ink-fixtures";
import { nodeHostTransport as node } from "../../testing/node-host-transport";
import { type RemoteHostStandIn, startRemoteHost } from "../../testing/remote-host-stand-in";
import { resetHostProtocolState } from "../pairing/host-protocol";
import { pairWithComputer, resetPairingLookups } from "../pairing/pair-computer";
import { saveRemotePairing } from "../pairing/remote-pairing";
import { jsonDelta, jsonHash53, LiveRelay, mergeLiveDoc } from "./live-relay";

beforeAll(() => applyLanguage("zh"));

describe("jsonHash53", () => {
  it("hashes the canonical text: {b: 1} and documents differing only in stroke order", () => {
    // The part after the colon is the text length in base 36: {"b":1} has 7 characters.
    expect(jsonHash53({ b: 1 })).toBe("25k5sz0npgk:7");
    const a = JSON.parse(inkBookText("s1", "s2"));
    const b = JSON.parse(inkBookText("s2", "s1"));
    expect(jsonHash53(a)).toBe(jsonHash53(b));
    expect(jsonHash53(a)).not.toBe(jsonHash53(JSON.parse(inkBookText("s1"))));
  });
});

describe("jsonDelta", () => {
  it("carries only the stroke added to a page, with every top-level key and changed tombstones", () => {
    // The tombstone old keeps its time 5 and drops out, while s0 is new and stays. The scalars v,
    // aspect and bg are unchanged and still sent, because only list elements and tombstones are
    // left out.
    const before = { ...JSON.parse(inkBookText("s1", "s2")), deleted: { old: 5 } };
    const after = { ...addInkStroke("s3")(before), deleted: { old: 5, s0: 9 } };
    expect(jsonDelta(before, after)).toEqual({
      v: 1,
      aspect: 1.5,
      pages: [{ id: "p1", bg: "lines", ink: [inkStroke("s3")] }],
      deleted: { s0: 9 },
    });
  });

  it.each([
    ["a list of plain values", [1, 2], [1, 3], [1, 3]],
    ["a list without a previous list", null, [{ id: "a" }], [{ id: "a" }]],
    ["an object replacing a scalar", 3, { a: 1 }, { a: 1 }],
    [
      "a changed board item whole",
      [{ id: "i", kind: "text", data: { t: "a", n: 1 } }],
      [{ id: "i", kind: "text", data: { t: "b", n: 1 } }],
      [{ id: "i", kind: "text", data: { t: "b", n: 1 } }],
    ],
  ])("sends %s as it is", (_name, prev, next, delta) => {
    expect(jsonDelta(prev, next)).toEqual(delta);
  });
});

describe("mergeLiveDoc", () => {
  const path = "Notes/n.inkbook";
  // The last column is whether the file has to be written. A missing or broken local file is
  // replaced by the incoming document, while the same strokes in another order count as no change.
  it.each([
    ["no local file", null, inkBookText("s1"), true],
    ["an unreadable local file", "{oops", inkBookText("s1"), true],
    ["an equal document in another order", inkBookText("s2", "s1"), inkBookText("s1", "s2"), false],
  ])("merges with %s", (_name, local, incoming, changed) => {
    const r = mergeLiveDoc(path, local, incoming);
    expect(r?.changed).toBe(changed);
    expect(r?.text.endsWith("}\n")).toBe(true);
  });

  it("merges both sides' strokes, and refuses other files and non-objects", () => {
    // Each side has one stroke the other lacks, so both must survive. The ids are sorted because
    // their order is not what is tested.
    const r = mergeLiveDoc(path, inkBookText("s1"), inkBookText("s2"));
    expect(
      JSON.parse(r?.text ?? "null")
        .pages[0].ink.map((s: { id: string }) => s.id)
        .sort(),
    ).toEqual(["s1", "s2"]);
    expect(mergeLiveDoc("Notes/a.md", null, "{}")).toBeNull();
    expect(mergeLiveDoc(path, null, "[1]")).toBeNull();
  });
});

describe("the relay against the computer", () => {
  const path = "Notes/n.inkbook";
  let host: RemoteHostStandIn;
  let relay: LiveRelay;
  let stop = () => {};
  const disk = new Map<string, string>();
  const told: string[][] = [];

  beforeEach(async () => {
    resetHostProtocolState();
    resetPairingLookups();
    disk.clear();
    told.length = 0;
    host = await startRemoteHost();
    // The host must be running first, since its address is used both for pairing and as the saved
    // LAN address the relay looks it up by.
    const pairing = await pairWithComputer([host.base], "123456", node);
    await saveRemotePairing({ ...pairing, lan: [host.base] });
  });
  afterEach(async () => {
    // The relay is stopped before the host closes, otherwise its loop would go on looking for a
    // computer between cases.
    stop();
    await host.close();
    await saveRemotePairing(null);
  });

  const start = () => {
    // The page counts as visible throughout, so the loop does not depend on document.hidden in the
    // test environment.
    relay = new LiveRelay(node, () => true);
    stop = relay.start({
      read: async (p) => disk.get(p) ?? null,
      write: async (p, text) => {
        disk.set(p, text);
        // the file system hands every write to the relay, as on the phone
        relay.queuePush(p, text);
      },
      changed: (paths) => told.push(paths),
    });
  };
  const pushes = () => host.pushed as Array<{ path: string; data?: string; delta?: string; base?: string }>;

  it("merges the computer's change into the file without pushing it back, then sends a stroke as a delta", async () => {
    disk.set(path, inkBookText("s1"));
    const theirs = inkBookText("s1", "s2");
    // The first poll delivers the change, and "hang" holds the next one open so that the loop
    // rests there instead of spinning.
    host.script("/live/wait", { status: 200, json: { changes: [{ path, data: theirs }], seq: 4 } }, "hang");
    start();
    // The relay reports a path only after its write has finished, so the disk can be read right
    // after this.
    await expect.poll(() => told).toEqual([[path]]);
    expect(
      JSON.parse(disk.get(path) ?? "")
        .pages[0].ink.map((s: { id: string }) => s.id)
        .sort(),
    ).toEqual(["s1", "s2"]);
    expect(relay.status()).toEqual({ state: "on", host: "studio.local" });
    // The write above went through queuePush as well; no push here shows that the relay recognised
    // its own write.
    expect(pushes()).toEqual([]);

    relay.queuePush(path, inkBookText("s1", "s2", "s3"));
    await expect.poll(() => pushes().length).toBe(1);
    const sent = pushes()[0];
    expect(sent.data).toBeUndefined();
    // The change came without a hash, so the relay computed one from the computer's document. The
    // delta is taken against that same document, which is why only s3 is in it.
    expect(sent.base).toBe(jsonHash53(JSON.parse(theirs)));
    expect(JSON.parse(sent.delta ?? "null").pages).toEqual([
      { id: "p1", bg: "lines", ink: [inkStroke("s3")] },
    ]);
  });

  it("repeats a push refused with 409 once as the whole document", async () => {
    host.script(
      "/live/wait",
      { status: 200, json: { changes: [{ path, data: inkBookText("s1") }], seq: 1 } },
      "hang",
    );
    host.script("/live/push", { status: 409 });
    start();
    // The base is recorded in the same synchronous stretch that turns the state to "on", so the
    // push below finds it and starts as a delta.
    await expect.poll(() => relay.status().state).toBe("on");
    const next = inkBookText("s1", "s2");
    relay.queuePush(path, next);
    await expect.poll(() => host.seen.filter((r) => r.path === "/live/push").length).toBe(2);
    // Leaves time for a third request, which must not come.
    await new Promise((r) => setTimeout(r, 100));
    expect(host.seen.filter((r) => r.path === "/live/push").length).toBe(2);
    // Two requests were seen but only one is listed here: the refused delta is not among
    // host.pushed, and the repeat carries the full text in data.
    expect(pushes()).toMatchObject([{ path, data: next }]);
  });

  it("collapses a burst of saves made before the relay is on into one push, skipping unsafe or other paths", async () => {
    host.script("/live/wait", { status: 200, json: { changes: [], seq: 1 } }, "hang");
    start();
    // The first path leaves the library and the second is not a mergeable document, so neither
    // enters the queue.
    relay.queuePush("../x.inkbook", "{}");
    relay.queuePush("Notes/a.md", "{}");
    // All twenty saves happen before the relay has found the computer. Each replaces the one
    // before, so the single push holds s0 to s19, and it goes out whole because no version of the
    // computer's is known yet.
    for (let i = 0; i < 20; i++)
      relay.queuePush(path, inkBookText(...Array.from({ length: i + 1 }, (_, k) => `s${k}`)));
    await expect.poll(() => pushes().length).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 100));
    expect(pushes()).toMatchObject([
      { path, data: inkBookText(...Array.from({ length: 20 }, (_, k) => `s${k}`)) },
    ]);
  });

  it("retries a failed long poll after 3 s", async () => {
    host.script("/live/wait", { status: 500 }, { status: 200, json: { changes: [], seq: 2 } }, "hang");
    start();
    // The pause alone takes 3 s, longer than the default time limit of expect.poll.
    await expect.poll(() => relay.status().state, { timeout: 8_000 }).toBe("on");
    const seenWaits = () => host.seen.filter((r) => r.path === "/live/wait").map((r) => r.at);
    // the failed poll, the answered one after the pause, then the next poll, which may still be on its way
    await expect.poll(() => seenWaits().length).toBe(3);
    const waits = seenWaits();
    // The first gap is the pause after the failure, with 100 ms of slack for timers. The second
    // must be short, because an answered poll is followed by the next one without a pause.
    expect(waits[1] - waits[0]).toBeGreaterThanOrEqual(2_900);
    expect(waits[2] - waits[1]).toBeLessThan(2_000);
  });

  it("stays unpaired without a pairing and starts again when one is saved", async () => {
    const pairing = (await import("../pairing/remote-pairing")).remotePairing();
    await saveRemotePairing(null);
    host.script("/live/wait", { status: 200, json: { changes: [], seq: 1 } }, "hang");
    start();
    // The loop has ended by now, so it is the saved pairing that has to start a new one.
    await expect.poll(() => relay.status().state).toBe("unpaired");
    await saveRemotePairing(pairing);
    await expect.poll(() => relay.status()).toEqual({ state: "on", host: "studio.local" });
  });
});
