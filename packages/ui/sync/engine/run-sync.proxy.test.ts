// @vitest-environment node
import { rmSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { davRig } from "../../testing/dav-sync-rig";
import { type Fault, type FaultProxy, startFaultProxy } from "../../testing/fault-proxy";
import { availableDavServers, type DavServer } from "../../testing/webdav-servers";
import { RemoteHttpError } from "../remote/sync-remote";
import { SyncRunError } from "./sync-types";

applyLanguage("zh");

/**
 * Gives the file names of one method's requests since `from`. A temporary name such as
 * ".~c2.7.partial" becomes "c2". Repeats are kept, so a file sent twice would show up twice.
 */
const namesOf = (proxy: FaultProxy, from: number, method: string) =>
  proxy.requests
    .slice(from)
    .filter((r) => r.method === method)
    .map((r) => decodeURIComponent(r.path.split("/").pop() ?? ""))
    // an upload's body goes to a temporary sibling first
    .map((name) => name.replace(/^\.~(.*)\.\d+\.partial$/, "$1"));

// check() sends two PROPFINDs (server, sync folder); the walk's first listing is the third
const FIRST_LISTING = 3;

describe.each(availableDavServers())("faults between sync and $name", ({ start }) => {
  let server: DavServer;
  let proxy: FaultProxy;
  beforeAll(async () => {
    server = await start();
    proxy = await startFaultProxy(new URL(server.url).origin);
  });
  // The proxy is shared by all tests, so a fault that was set but never reached must not carry
  // over into the next one.
  afterEach(() => proxy.clear());
  afterAll(async () => {
    await proxy?.close();
    await server?.stop();
  });

  it.each([
    {
      case: "dropped before the server saw it",
      fault: { kind: "drop" } as Fault,
      again: ["c2", "c3", "c4", "c5"],
    },
    {
      case: "dropped after the server stored it",
      fault: { kind: "dropAfter" } as Fault,
      // stored under its temporary name only, never moved onto c2
      again: ["c2", "c3", "c4", "c5"],
    },
  ])(
    "an upload $case fails the run, and the next run repeats none of the finished work",
    async ({ fault, again }) => {
      const rig = davRig(server, proxy);
      for (let i = 0; i < 6; i++) await rig.local.put(`c${i}`, `card ${i}`);
      // One worker uploads in order, so the third PUT belongs to c2. By then c0 and c1 are
      // finished, and c2 to c5 are left for the next run.
      proxy.at(3, fault, "PUT");
      const error = await rig.sync({ concurrency: 1 }).catch((e) => e);
      expect(error).toBeInstanceOf(SyncRunError);
      // Status 0 stands for a failure without any HTTP answer, which is what a dropped connection
      // gives.
      expect(error.status).toBe(0);
      expect(Object.keys(error.state.files).sort()).toEqual(["c0", "c1"]);
      // A failed run does not return its progress but carries it in the error. Taking that state
      // over is what lets the next run know that c0 and c1 are done.
      rig.state = error.state;
      const from = proxy.requests.length;
      const result = await rig.sync({ concurrency: 1 });
      expect(namesOf(proxy, from, "PUT").sort()).toEqual(again);
      expect(result.uploaded).toBe(again.length);
      for (let i = 0; i < 6; i++) expect(rig.remoteText(`c${i}`)).toBe(`card ${i}`);
      rig.dispose();
    },
  );

  // Both statuses hit c1, the second upload. A 503 ends the run early but normally, with `limited`
  // set, while a 500 makes it fail with a SyncRunError.
  it.each([
    { status: 503, limited: true },
    { status: 500, limited: false },
  ])(
    "a $status on an upload: limited $limited, finished uploads kept in the state",
    async ({ status, limited }) => {
      const rig = davRig(server, proxy);
      for (let i = 0; i < 4; i++) await rig.local.put(`c${i}`, `card ${i}`);
      proxy.at(2, { kind: "status", status }, "PUT");
      // `out` holds either the result or the error, so the two cases look for the saved work in
      // different places: the rig's state or the error's state.
      const out = await rig.sync({ concurrency: 1 }).catch((e) => e);
      if (limited) {
        expect(out.limited).toBe(true);
        expect(Object.keys(rig.state.files)).toEqual(["c0"]);
      } else {
        expect(out).toBeInstanceOf(SyncRunError);
        expect(out.status).toBe(500);
        expect(out.message).toBe("上传到网盘失败（500）：c1");
        expect(Object.keys(out.state.files)).toEqual(["c0"]);
      }
      rig.dispose();
    },
  );

  it("downloads a file whose body arrives slowly in pieces", async () => {
    const rig = davRig(server, proxy);
    // This character takes three bytes in UTF-8, so the body has 12000 bytes and a piece may end
    // in the middle of a character. Decoding piece by piece would garble the text.
    const text = "慢".repeat(4000);
    rig.putRemote("slow.md", text);
    proxy.at(1, { kind: "slow", ms: 20 }, "GET");
    expect((await rig.sync()).downloaded).toBe(1);
    expect(await rig.local.text("slow.md")).toBe(text);
    rig.dispose();
  });

  // The cut listing keeps the 207 of the answer it came with, since only its body is broken. The
  // padded one is complete XML and is refused for its number of entries, with status 0.
  it.each([
    { case: "cut off mid-XML", fault: { kind: "cut" } as Fault, status: 207, message: /目录列表没传完整/ },
    {
      case: "padded to 750 entries",
      fault: { kind: "pad", entries: 750 } as Fault,
      status: 0,
      message: /（750 个）/,
    },
  ])("a listing $case fails the run before anything changed", async ({ fault, status, message }) => {
    const rig = davRig(server, proxy);
    for (let i = 0; i < 3; i++) await rig.local.put(`c${i}.md`, `card ${i}`);
    await rig.sync();
    // This gives the run a deletion to carry out. Because the listing is refused, c0.md must still
    // be on the remote at the end.
    await rig.local.remove("c0.md");
    const before = rig.state;
    proxy.at(FIRST_LISTING, fault, "PROPFIND");
    const from = proxy.requests.length;
    const error = await rig.sync().catch((e) => e);
    expect(error).toBeInstanceOf(RemoteHttpError);
    expect(error.status).toBe(status);
    expect(error.message).toMatch(message);
    expect(proxy.requests.slice(from).filter((r) => r.method !== "PROPFIND")).toEqual([]);
    // Compared by identity: the failed run must not even have put an equal copy in place of the
    // state.
    expect(rig.state).toBe(before);
    expect(rig.remoteText("c0.md")).toBe("card 0");
    rig.dispose();
  });

  it("drops a listed href that climbs out of the sync folder, and syncs the rest", async () => {
    // The folder name is given here because the injected href below has to be built from it.
    const rig = davRig(server, proxy, "lumivane");
    rig.putRemote("fine.md", "ok");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // The trailing slash is removed so that the href joins with a single one.
    const dav = new URL(server.url).pathname.replace(/\/$/, "");
    // Relative to the sync folder this href is "../../x", two levels up, and the warning quotes it
    // in that form.
    proxy.at(FIRST_LISTING, { kind: "inject", href: `${dav}/lumivane/../../x` }, "PROPFIND");
    const from = proxy.requests.length;
    const result = await rig.sync();
    expect(result.downloaded).toBe(1);
    expect(Object.keys(rig.state.files)).toEqual(["fine.md"]);
    expect(namesOf(proxy, from, "GET")).toEqual(["fine.md"]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"../../x"'));
    warn.mockRestore();
    rig.dispose();
  });

  it("fails the run when the library folder is missing, deleting nothing on the remote", async () => {
    const rig = davRig(server, proxy);
    for (let i = 0; i < 3; i++) await rig.local.put(`c${i}.md`, `card ${i}`);
    await rig.sync();
    // The whole library folder goes, not just its files. Read as an empty library, it would mean
    // deleting all three files on the remote.
    rmSync(rig.local.fs.root, { recursive: true, force: true });
    const from = proxy.requests.length;
    const error = await rig.sync().catch((e) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toMatch(/^读不了本机的文件夹「书库」（.+），这次先不同步$/);
    expect(proxy.requests.slice(from).filter((r) => r.method === "DELETE")).toEqual([]);
    for (let i = 0; i < 3; i++) expect(rig.remoteText(`c${i}.md`)).toBe(`card ${i}`);
  });
});
