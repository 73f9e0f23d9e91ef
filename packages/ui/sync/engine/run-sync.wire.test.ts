// @vitest-environment node
// Races and broken bodies on the wire, against real servers behind the fault proxy: no run may lose an
// edit, and both sides agree again within two more runs.
import { readdirSync } from "node:fs";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { davRig } from "../../testing/dav-sync-rig";
import { type FaultProxy, startFaultProxy } from "../../testing/fault-proxy";
import { availableDavServers, type DavServer } from "../../testing/webdav-servers";
import { MassDeleteError } from "./sync-types";

// Set before any test runs, because the size-cap test compares an error message with its Chinese
// text.
applyLanguage("zh");

type Rig = ReturnType<typeof davRig>;

/** Every text in the library, conflict copies included, by path. */
async function texts(rig: Rig, dir = ""): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const entry of await rig.local.fs.list(dir)) {
    const path = dir ? `${dir}/${entry.name}` : entry.name;
    // The engine keeps merge bases and half-received downloads under `.sync`. Counting them would
    // let a text pass as kept when no library file holds it.
    if (path === ".sync") continue;
    if (entry.dir) Object.assign(out, await texts(rig, path));
    else out[path] = (await rig.local.text(path)) ?? "";
  }
  return out;
}

/**
 * Answers [path, text] pairs. Tests compare the texts, since a copy's name depends on the device
 * or remote name and the time it was made.
 */
const copiesOf = async (rig: Rig, folder = ".conflicts") =>
  Object.entries(await texts(rig)).filter(([p]) => p.startsWith(`${folder}/`));

/** Runs until a run changes nothing, at most `runs` times; answers how many it took. */
async function settle(rig: Rig, runs = 2): Promise<number> {
  // The quiet run itself is counted, so 1 means nothing was left to do. When no run is quiet the
  // answer is runs + 1, which is 3 by default and fails the callers' limit of 2. A run that
  // rejects fails the test.
  for (let i = 1; i <= runs; i++) {
    const r = await rig.sync();
    if (r.uploaded + r.downloaded + r.deletedLocal + r.deletedRemote === 0) return i;
  }
  return runs + 1;
}

/**
 * Picks out folder listings by their depth header, so a fault set with it leaves other PROPFIND
 * requests alone.
 */
const deep = (method: string, _path: string, headers: Record<string, string>) =>
  method === "PROPFIND" && headers.depth === "1";

describe.each(availableDavServers())("sync on the wire with $name", ({ start }) => {
  let server: DavServer;
  let proxy: FaultProxy;
  beforeAll(async () => {
    server = await start();
    proxy = await startFaultProxy(new URL(server.url).origin);
  });
  // Server and proxy are shared by the whole suite, so a fault set with `always` would otherwise
  // carry on into the next test.
  afterEach(() => proxy.clear());
  afterAll(async () => {
    // Either may be undefined when `beforeAll` failed; the optional calls keep teardown from
    // adding a second error.
    await proxy?.close();
    await server?.stop();
  });

  it("keeps another device's upload that lands between the listing and this upload, and this edit as a copy", async () => {
    const rig = davRig(server, proxy);
    await rig.local.put("k.md", "base");
    await rig.sync();
    await rig.local.put("k.md", "edited here");
    // The hook changes the remote once the listing has been taken, so the upload still expects the
    // old etag. The 412 it gets sends the run into `overtaken`, which moves the local edit to a
    // copy and takes the remote text.
    proxy.at(1, { kind: "hook", run: () => rig.putRemote("k.md", "edited on the other device") }, "PUT");
    const result = await rig.sync();
    expect(rig.remoteText("k.md")).toBe("edited on the other device");
    expect(result.conflicts).toEqual(["k.md"]);
    expect((await copiesOf(rig)).map(([, t]) => t)).toEqual(["edited here"]);
    expect(await settle(rig)).toBeLessThanOrEqual(2);
    expect(await rig.local.text("k.md")).toBe("edited on the other device");
    rig.dispose();
  });

  it("never records another device's save after this upload as this upload's version", async () => {
    const rig = davRig(server, proxy);
    await rig.local.put("k.md", "base");
    await rig.sync();
    await rig.local.put("k.md", "edited here");
    // Turns true with the first PUT or MOVE, so the hook skips the scan's listings and fires on
    // the one `runSync` makes after its transfers. There the saved text differs in etag and size
    // (17 bytes against the 11 sent), so the entry must keep r = "".
    let sent = false;
    proxy.at(
      1,
      { kind: "hook", run: () => rig.putRemote("k.md", "saved there after") },
      (method, path, headers) => {
        if (method === "PUT" || method === "MOVE") sent = true;
        return sent && deep(method, path, headers);
      },
    );
    await rig.sync();
    expect(await settle(rig)).toBeLessThanOrEqual(2);
    expect(await rig.local.text("k.md")).toBe("saved there after");
    expect(rig.remoteText("k.md")).toBe("saved there after");
    rig.dispose();
  });

  it("writes a download only when its body is whole, and takes it whole next run", async () => {
    const rig = davRig(server, proxy);
    // Each repeat is 3 characters but 7 bytes in UTF-8, so the body is 2100 bytes long; the
    // whole-body check compares bytes, not characters.
    const text = "正文 ".repeat(300);
    rig.putRemote("big.md", text);
    proxy.at(1, { kind: "cut" }, "GET");
    // A cut body may reject the run or merely leave the file unwritten; both are accepted here.
    await rig.sync().catch(() => null);
    expect(await rig.local.text("big.md")).toBeNull();
    expect(await settle(rig)).toBeLessThanOrEqual(2);
    expect(await rig.local.text("big.md")).toBe(text);
    rig.dispose();
  });

  it("never writes a download over a save made after the scan; both versions stay", async () => {
    const rig = davRig(server, proxy);
    await rig.local.put("k.md", "base");
    await rig.sync();
    rig.putRemote("k.md", "edited there");
    // The save falls between the two `unchangedSinceScan` checks in `download`: the first passes,
    // the second sees a different file and returns before writing.
    proxy.at(1, { kind: "hook", run: () => rig.local.put("k.md", "saved here meanwhile") }, "GET");
    await rig.sync();
    expect(await rig.local.text("k.md")).toBe("saved here meanwhile");
    expect(await settle(rig)).toBeLessThanOrEqual(2);
    // Conflict copies are included, so it doesn't matter which version ends up holding the name.
    const all = Object.values(await texts(rig));
    expect(all).toContain("saved here meanwhile");
    expect(all).toContain("edited there");
    rig.dispose();
  });

  it.each([
    { case: "5 synced files and an emptied library", files: 5, emptied: (p: string) => p !== "" },
    {
      case: "40 files in two top folders, one emptied",
      files: 40,
      emptied: (p: string) => p.startsWith("B/"),
    },
  ])("asks before deleting on the remote: $case", async ({ files, emptied }) => {
    const rig = davRig(server, proxy);
    // With 40 files, even numbers go to B and odd ones to A, so emptying B removes 20 and leaves
    // 20.
    const paths = Array.from({ length: files }, (_, i) =>
      files === 5 ? `c${i}.md` : `${i % 2 ? "A" : "B"}/c${i}.md`,
    );
    for (const p of paths) await rig.local.put(p, `card ${p}`);
    await rig.sync();
    // a busy server may refuse one of the first uploads; the next run sends it
    expect(await settle(rig)).toBeLessThanOrEqual(2);
    for (const p of paths) expect(rig.remoteText(p)).toBe(`card ${p}`);
    const gone = paths.filter(emptied);
    for (const p of gone) await rig.local.remove(p);
    if (files === 40) await rig.local.fs.remove("B").catch(() => {});
    // Turns the rejection into a value; a run that went through would give a plain result and fail
    // the next check.
    const error = await rig.sync().catch((e) => e);
    expect(error).toBeInstanceOf(MassDeleteError);
    expect(error).toMatchObject({ where: "remote", n: gone.length });
    for (const p of paths) expect(rig.remoteText(p)).toBe(`card ${p}`);
    rig.dispose();
  });

  it("writes the conflict copy of one version once, however often the upload after it fails", async () => {
    const rig = davRig(server, proxy);
    const t = Date.UTC(2025, 2, 5, 9, 7);
    // The local file is 60 seconds newer, so `conflict` writes the remote version as a copy first
    // and then uploads. Each 500 makes it remove that copy again; otherwise the three failed runs
    // would each leave one behind.
    await rig.local.put("k.md", "local version", t + 60_000);
    rig.putRemote("k.md", "remote version", t);
    proxy.always({ kind: "status", status: 500 }, "PUT");
    for (let i = 0; i < 3; i++) await rig.sync().catch(() => null);
    proxy.clear();
    await rig.sync();
    expect(rig.remoteText("k.md")).toBe("local version");
    expect((await copiesOf(rig)).map(([, t]) => t)).toEqual(["remote version"]);
    rig.dispose();
  });

  it("takes a listing whose every etag changed, with sizes and times kept, as the same versions", async () => {
    const rig = davRig(server, proxy);
    for (const p of ["a.md", "b.md", "c.md"]) await rig.local.put(p, `card ${p}`);
    await rig.sync();
    await rig.local.remove("b.md");
    proxy.always({ kind: "etags" }, "PROPFIND");
    // If new etags counted as edits, the untouched files would be downloaded again and the
    // deletion of b.md would look like a clash with a remote change.
    const result = await rig.sync();
    expect(result).toMatchObject({ downloaded: 0, deletedRemote: 1 });
    expect(await rig.local.text("b.md")).toBeNull();
    expect(rig.remoteText("b.md")).toBeNull();
    rig.dispose();
  });

  it("keeps both a file and a folder of one name, the file under a conflict name", async () => {
    const rig = davRig(server, proxy);
    rig.putRemote("notes", "a file called notes");
    await rig.local.put("notes/a.md", "inside the folder");
    // This run only settles the clash: the remote file is copied here and removed there, while
    // actions inside `notes` are dropped. That is why a.md is looked for on the remote only after
    // `settle`.
    const result = await rig.sync();
    expect(result.conflicts).toEqual(["notes"]);
    expect(await rig.local.text("notes/a.md")).toBe("inside the folder");
    expect((await copiesOf(rig)).map(([, t]) => t)).toEqual(["a file called notes"]);
    expect(await settle(rig)).toBeLessThanOrEqual(2);
    expect(rig.remoteText("notes/a.md")).toBe("inside the folder");
    rig.dispose();
  });

  it("never shows a cut upload under the file's name", async () => {
    const rig = davRig(server, proxy);
    const text = "whole card ".repeat(2000);
    await rig.local.put("k.md", text);
    proxy.at(1, { kind: "cutUpload" }, "PUT");
    await rig.sync().catch(() => null);
    // Either no file or the whole text is acceptable, depending on whether the failed upload was
    // sent again.
    expect([null, text]).toContain(rig.remoteText("k.md"));
    expect(await settle(rig)).toBeLessThanOrEqual(2);
    expect(rig.remoteText("k.md")).toBe(text);
    // the cut part is deleted from its temporary name, but a server may write it down only after the
    // delete arrived: what matters is that no name the sync reads holds it
    const names = readdirSync(`${server.dir}/${rig.folder}`).filter((n) => !/^\.~.*\.partial$/.test(n));
    expect(names).toEqual(["k.md"]);
    rig.dispose();
  });

  it("refuses a listing past its size cap before reading it whole", async () => {
    const rig = davRig(server, proxy);
    await rig.local.put("k.md", "card");
    // The oversized listing fails the scan, before anything is planned or queued, so k.md must not
    // reach the remote.
    proxy.at(1, { kind: "bloat", bytes: 12 * 1024 * 1024 }, deep);
    const error = await rig.sync().catch((e) => e);
    expect(error).toMatchObject({
      status: 0,
      message: "网盘上「同步文件夹」的目录列表太大，为了不误删文件，这次同步先停下。",
    });
    expect(rig.remoteText("k.md")).toBeNull();
    rig.dispose();
  });

  it("makes each new folder once while workers upload into it", async () => {
    const rig = davRig(server, proxy);
    // Alternating between two nested folders makes the four workers need the same new folders at
    // the same time.
    for (let i = 0; i < 12; i++) await rig.local.put(`Set ${i % 2}/cards/k${i}.md`, `card ${i}`);
    // Marks where this run's requests begin, since the proxy's log also holds those of earlier
    // tests.
    const from = proxy.requests.length;
    await rig.sync({ concurrency: 4 });
    const made = proxy.requests
      .slice(from)
      .filter((r) => r.method === "MKCOL")
      .map((r) => r.path);
    expect(made.length).toBe(new Set(made).size);
    rig.dispose();
  });
});
