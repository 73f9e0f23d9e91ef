// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { davRig } from "../../testing/dav-sync-rig";
import { type FaultProxy, startFaultProxy } from "../../testing/fault-proxy";
import { nodeSyncHttp } from "../../testing/node-sync-http";
import { availableDavServers, type DavServer } from "../../testing/webdav-servers";
import { WebDavRemote } from "../remote/webdav-remote";
import { MassDeleteError } from "./sync-types";

// The expected messages below are Chinese source strings, so the language is fixed before any test
// runs.
applyLanguage("zh");

/**
 * `from` is the length of the request log taken just before the step under test, so requests from
 * the setup do not count.
 */
const puts = (proxy: FaultProxy, from: number) =>
  proxy.requests.slice(from).filter((r) => r.method === "PUT");
/**
 * GET is left out on purpose of this list: an empty answer means nothing was written to the
 * server, while bodies may still have been read to compare them.
 */
const transfers = (proxy: FaultProxy, from: number) =>
  proxy.requests.slice(from).filter((r) => ["PUT", "DELETE", "MKCOL"].includes(r.method));

// The whole suite repeats for each available server. One server and one proxy serve all tests of a
// round, so tests read the proxy's log from an offset instead of expecting it to be empty.
describe.each(availableDavServers())("sync against $name", ({ start }) => {
  let server: DavServer;
  let proxy: FaultProxy;
  beforeAll(async () => {
    server = await start();
    proxy = await startFaultProxy(new URL(server.url).origin);
  });
  // When the server fails to start, `proxy` is still undefined here. The optional calls keep that
  // first error from being buried under a second one.
  afterAll(async () => {
    await proxy?.close();
    await server?.stop();
  });

  it("refuses a wrong password with the login message and status 401, at check and after it", async () => {
    // This remote talks to the server directly, not through the proxy, and differs from a working
    // one only in its password and folder.
    const wrong = new WebDavRemote(nodeSyncHttp, {
      url: server.url,
      user: server.user,
      password: "wrong",
      folder: "x",
    });
    const message = "账号或密码不对（坚果云要用「应用密码」，不是登录密码）";
    // All three calls go through the same instance, so walk and get must give the login message
    // themselves even though a check has already failed.
    for (const call of [() => wrong.check(), () => wrong.walk(), () => wrong.get("a.md")])
      await expect(call()).rejects.toMatchObject({ message, status: 401 });
  });

  it("adopts identical files on a first run without any transfer, recording every etag", async () => {
    const rig = davRig(server, proxy);
    for (const [path, text] of [
      ["Physics/cards/k1.md", "# one"],
      ["Physics/set.json", "{}"],
      ["读书/笔记 一.md", "中文"],
    ]) {
      // The same text goes to both sides while the state is still empty. The run has no earlier
      // record and can only find the pairs equal by what they contain.
      await rig.local.put(path, text);
      rig.putRemote(path, text);
    }
    const from = proxy.requests.length;
    const result = await rig.sync();
    expect(result).toMatchObject({
      uploaded: 0,
      downloaded: 0,
      deletedLocal: 0,
      deletedRemote: 0,
      conflicts: [],
    });
    expect(transfers(proxy, from)).toEqual([]);
    const listed = await rig.remote().walk();
    expect(Object.keys(rig.state.files).sort()).toEqual([
      "Physics/cards/k1.md",
      "Physics/set.json",
      "读书/笔记 一.md",
    ]);
    // An etag recorded wrongly would make the file look changed on the remote in the next run, so
    // each one is compared with a fresh listing.
    for (const [path, entry] of Object.entries(rig.state.files)) expect(entry.r).toBe(listed.get(path)?.etag);
    rig.dispose();
  });

  it("uploads a local-only file and fills its etag from the listing after the run", async () => {
    const rig = davRig(server, proxy);
    await rig.local.put("notes/new.md", "fresh");
    const result = await rig.sync();
    expect(result.uploaded).toBe(1);
    expect(rig.remoteText("notes/new.md")).toBe("fresh");
    const listed = await rig.remote().walk();
    // An upload is first recorded with an empty etag, and the listing after the run fills it in.
    // The check against "" comes first because it tells a skipped listing apart from a wrong etag.
    expect(rig.state.files["notes/new.md"].r).not.toBe("");
    expect(rig.state.files["notes/new.md"].r).toBe(listed.get("notes/new.md")?.etag);
    // The second run shows that the recorded etag and local stat really match: a mismatch in
    // either would move the file again.
    const again = await rig.sync();
    expect(again).toMatchObject({ uploaded: 0, downloaded: 0 });
    rig.dispose();
  });

  it("moves bodies through prepared native requests when both sides offer them", async () => {
    // Passing undefined keeps the rig's default folder, so that only the native option differs
    // from the other tests.
    const rig = davRig(server, proxy, undefined, { native: true });
    await rig.local.put("mine/a.md", "from this device");
    rig.putRemote("theirs/b.md", "from the other device");
    const from = proxy.requests.length;
    const result = await rig.sync();
    expect(result).toMatchObject({ uploaded: 1, downloaded: 1 });
    expect(rig.remoteText("mine/a.md")).toBe("from this device");
    expect(await rig.local.text("theirs/b.md")).toBe("from the other device");
    // The recorded size is counted in bytes, here 21, and must describe the file as it was written
    // to disk, since later runs compare the local stat with it.
    expect(rig.state.files["theirs/b.md"].l.size).toBe(
      new TextEncoder().encode("from the other device").length,
    );
    const bodies = proxy.requests.slice(from).filter((r) => r.method === "PUT" || r.method === "GET");
    // Each path is cut down to what follows the rig's numbered folder, and a temporary upload name
    // such as "mine/.~a.md.7.partial" is turned back into "mine/a.md". Sorting is needed because
    // the upload and the download may finish in either order.
    expect(
      bodies
        .map((r) => `${r.method} ${decodeURIComponent(r.path).replace(/^.*lumivane-\d+\//, "")}`)
        // an upload's body goes to a temporary sibling, then is moved onto its name
        .map((r) => r.replace(/\.~([^/]*)\.\d+\.partial$/, "$1"))
        .sort(),
    ).toEqual(["GET theirs/b.md", "PUT mine/a.md"]);
    rig.dispose();
  });

  it.each([
    { case: "deleted here, edited there: downloaded again", localGone: true },
    { case: "edited here, deleted there: uploaded again", localGone: false },
  ])("$case", async ({ localGone }) => {
    const rig = davRig(server, proxy);
    await rig.local.put("a.md", "base");
    // This first run puts a.md into the state. Without that record a file missing on one side
    // would look new on the other, not deleted.
    await rig.sync();
    // In both cases one side deletes and the other edits, and the edit wins: the run brings the
    // file back and the deletion is not passed on.
    if (localGone) {
      await rig.local.remove("a.md");
      rig.putRemote("a.md", "edited on the other device");
    } else {
      await rig.local.put("a.md", "edited on this device");
      rig.removeRemote("a.md");
    }
    const result = await rig.sync();
    if (localGone) {
      expect(result).toMatchObject({ downloaded: 1, deletedRemote: 0 });
      expect(await rig.local.text("a.md")).toBe("edited on the other device");
    } else {
      expect(result).toMatchObject({ uploaded: 1, deletedLocal: 0 });
      expect(rig.remoteText("a.md")).toBe("edited on this device");
    }
    rig.dispose();
  });

  it("moves a file deleted on the remote into this minute's folder of the deleted-file area", async () => {
    const rig = davRig(server, proxy);
    await rig.local.put("Physics/k.md", "card");
    await rig.sync();
    // The local file is unchanged since the last run, so its absence on the remote counts as a
    // deletion and is repeated here.
    rig.removeRemote("Physics/k.md");
    const result = await rig.sync();
    expect(result).toMatchObject({ deletedLocal: 1, changed: ["Physics/k.md"] });
    expect(await rig.local.text("Physics/k.md")).toBeNull();
    const [minute] = await rig.local.fs.list(".sync/deleted");
    // The folder is named by date and minute, for example "2025-03-05 0907". The file keeps its
    // full library path below it, so files of the same name from different folders do not collide.
    expect(minute.name).toMatch(/^\d{4}-\d{2}-\d{2} \d{4}$/);
    expect(await rig.local.text(`.sync/deleted/${minute.name}/Physics/k.md`)).toBe("card");
    rig.dispose();
  });

  it("stops 11 of 20 deletions, then restores or deletes them as answered", async () => {
    const rig = davRig(server, proxy);
    // Indexes 0 to 7 fall in Physics, 8 to 10 in the library root and 11 to 19 in Maths. The first
    // 11 are therefore the 8 Physics files and the 3 root files that the groups report.
    const paths = Array.from({ length: 20 }, (_, i) =>
      i < 8 ? `Physics/c${i}.md` : i < 11 ? `r${i}.md` : `Maths/c${i}.md`,
    );
    for (const p of paths) await rig.local.put(p, `card ${p}`);
    await rig.sync();
    const gone = paths.slice(0, 11);
    for (const p of gone) await rig.local.remove(p);
    // The catch turns the rejection into a value. If the run went through, `error` would be its
    // result and the type check below would fail.
    const error = await rig.sync().catch((e) => e);
    expect(error).toBeInstanceOf(MassDeleteError);
    expect(error).toMatchObject({ where: "remote", n: 11, total: 20 });
    expect(error.groups).toEqual([
      { name: "Physics", n: 8 },
      { name: "（书库根目录）", n: 3 },
    ]);
    expect(error.message).toBe(
      "这次同步要删掉网盘的 11 个文件（共 20 个），太多了，先停下。检查一下网盘文件夹是不是选对了。",
    );
    // The guard has to stop the run before the first deletion, so every remote file is still
    // there.
    for (const p of gone) expect(rig.remoteText(p)).toBe(`card ${p}`);
    // The state from before the restore is kept, so the same 11 deletions can be set up again and
    // answered the other way.
    const saved = rig.state;
    const restored = await rig.sync({ resolve: "restore" });
    expect(restored.downloaded).toBe(11);
    for (const p of gone) expect(await rig.local.text(p)).toBe(`card ${p}`);
    rig.state = saved;
    for (const p of gone) await rig.local.remove(p);
    const deleted = await rig.sync({ resolve: "delete" });
    expect(deleted.deletedRemote).toBe(11);
    for (const p of gone) expect(rig.remoteText(p)).toBeNull();
    rig.dispose();
  });

  it("ends a run limited by a 429 on the 5th of 10 uploads, and verifies those uploads next run", async () => {
    const rig = davRig(server, proxy);
    for (let i = 0; i < 10; i++) await rig.local.put(`c${i}.md`, `card ${i}`);
    // With one worker the uploads run one after another, so four have finished when the fifth PUT
    // gets the 429. More workers would make that number uncertain.
    proxy.at(5, { kind: "status", status: 429 }, "PUT");
    const first = await rig.sync({ concurrency: 1 });
    expect(first.limited).toBe(true);
    expect(first.uploaded).toBe(4);
    const done = Object.keys(rig.state.files);
    expect(done).toHaveLength(4);
    // A limited run skips the closing listing, so the finished uploads stay in the state with an
    // empty etag, meaning not yet verified.
    for (const p of done) expect(rig.state.files[p].r).toBe("");
    const from = proxy.requests.length;
    const second = await rig.sync({ concurrency: 1 });
    // Ten files less the four finished leaves six uploads. The four are checked against the remote
    // and get their etags without counting as downloads.
    expect(second).toMatchObject({ limited: false, uploaded: 6, downloaded: 0 });
    const sent = puts(proxy, from).map((r) => decodeURIComponent(r.path.split("/").pop() ?? ""));
    expect(sent.filter((name) => done.includes(name))).toEqual([]);
    for (const p of done) expect(rig.state.files[p].r).not.toBe("");
    rig.dispose();
  });

  it("keeps the remote version as a copy named after the remote when both times are equal, and uploads the local one", async () => {
    const rig = davRig(server, proxy);
    // Months count from 0, so this is 5 March. Both sides get exactly the same time, and the tie
    // goes to the local version.
    const t = Date.UTC(2025, 2, 5, 9, 7, 0);
    await rig.local.put("notes/a.md", "local version", t);
    rig.putRemote("notes/a.md", "remote", t);
    const result = await rig.sync({ remoteName: "NAS" });
    expect(result.conflicts).toEqual(["notes/a.md"]);
    expect(rig.remoteText("notes/a.md")).toBe("local version");
    const copies = await rig.local.fs.list(".conflicts/notes");
    // The copy's name carries the remote's name because the remote version lost. The time in it is
    // that of the run, so only its shape is checked.
    expect(copies.map((c) => c.name)).toEqual([
      expect.stringMatching(/^a \(NAS \d{4}-\d{2}-\d{2} \d{4}\)\.md$/),
    ]);
    expect(await rig.local.text(`.conflicts/notes/${copies[0].name}`)).toBe("remote");
    rig.dispose();
  });

  it("never plans system, temporary or app-area files on either side", async () => {
    const rig = davRig(server, proxy);
    // Each side has its own ignored files, so both the walk of the library and the listing of the
    // remote have to filter.
    const here = [".DS_Store", "x.partial", "~$doc.docx", ".trash/a.md", ".sync/base/k.md", "Physics/._k.md"];
    const there = [
      "Physics/.DS_Store",
      "y.partial",
      "~$x.docx",
      ".trash/b.md",
      ".conflicts/c.md",
      "Thumbs.db",
    ];
    const ignored = [...here, ...there];
    for (const p of here) await rig.local.put(p, "local");
    for (const p of there) rig.putRemote(p, "remote");
    await rig.local.put("keep.md", "kept");
    const from = proxy.requests.length;
    const result = await rig.sync();
    const touched = proxy.requests
      .slice(from)
      .filter((r) => r.method !== "PROPFIND")
      .map((r) => decodeURIComponent(r.path));
    for (const p of ignored) expect(touched.filter((t) => t.endsWith(p))).toEqual([]);
    for (const p of Object.keys(rig.state.files)) for (const i of ignored) expect(p.endsWith(i)).toBe(false);
    // The one upload is keep.md, which proves that the run did work and did not just stop early.
    expect(result).toMatchObject({ uploaded: 1, downloaded: 0 });
    // Ignored files must not cross over: those on the remote do not appear here, and those here do
    // not appear there.
    for (const p of there) expect(await rig.local.text(p)).toBeNull();
    for (const p of here) expect(rig.remoteText(p)).toBeNull();
    rig.dispose();
  });
});
