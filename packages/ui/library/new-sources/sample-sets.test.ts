/*
 * Runs downloadSampleSets against a local HTTP server and a Vault over MemoryFs, then checks which
 * files land, under which folder names, and what a refusal leaves behind. A test fills the shared
 * map `served` (or the set `huge`) with an index and zip archives, opens a new library and
 * downloads; the server looks both up when a request comes in. The hooks clear them, reset
 * language and server address before each test, and put the store back after it, so a test sets up
 * only what differs. The last block checks archiveEntryPath alone, as a table.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { strToU8, zipSync } from "fflate";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { MemoryFs } from "../../testing/memory-fs";
import { Vault } from "../vault/vault";
import { archiveEntryPath } from "./archive-paths";
import { downloadSampleSets, SAMPLE_SERVER_KEY } from "./sample-sets";

// The files the local sample server answers with, by path below its root.
const served = new Map<string, Uint8Array>();
// Paths answered with a declared length of 6 GB: a few bytes, then the connection ends, so a client that
// reads the body fails.
const huge = new Set<string>();
let server: Server;
let address = "";

beforeAll(async () => {
  server = createServer((req, res) => {
    // Keys of `served` are plain decoded paths without the leading slash: a request for
    // "/physics/zh.zip" looks up "physics/zh.zip".
    const path = decodeURIComponent((req.url ?? "/").slice(1));
    const body = served.get(path);
    // The web view fetches across origins: the server allows it, as the product's server must.
    res.setHeader("Access-Control-Allow-Origin", "*");
    res.setHeader("Access-Control-Allow-Headers", "*");
    // A preflight request is answered before any lookup, so it succeeds even for a path that then
    // gives 404.
    if (req.method === "OPTIONS") {
      res.statusCode = 204;
      res.end();
      return;
    }
    if (huge.has(path)) {
      // 6 * 1024 ** 3 bytes are 6144 MB, the figure the refusal text must show. Node sends the
      // headers along with the first body bytes, hence the small write; ending the connection a
      // second later keeps a reading client from waiting forever.
      res.writeHead(200, { "Content-Length": String(6 * 1024 ** 3) });
      res.write(Buffer.alloc(16));
      setTimeout(() => res.destroy(), 1000);
      return;
    }
    if (!body) {
      res.statusCode = 404;
      res.end();
      return;
    }
    res.end(Buffer.from(body));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is built after that.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  address = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

/**
 * Taken at load, before a test puts its own vault into the store.
 */
const initial = useAppStore.getState();
const json = (v: unknown) => strToU8(JSON.stringify(v, null, 2));

/**
 * Only the index is served here. Each test adds the archives at "<key>/<lang>.zip", and one left
 * out answers 404.
 */
function serve(sets: { key: string; langs: string[] }[]) {
  served.set("index.json", json({ sets }));
}

/**
 * Holds one file for each way the writer treats a path: meta and practice item follow a changed
 * folder name, while source, card and map keep the archived name although their text contains it.
 * "sources/" is a folder entry, which is skipped on writing. `extra` comes last, so it could also
 * replace a default entry.
 */
function physicsArchive(name: string, lang: string, extra: Record<string, Uint8Array> = {}) {
  return zipSync({
    ".set.json": json({ name, created: "2024-01-01T00:00:00.000Z", lang }),
    "sources/": new Uint8Array(0),
    "sources/力学.md": strToU8(`# ${name} 力学`),
    "cards/c1.md": strToU8(`---\nid: c1\ntitle: ${name}\n---\n`),
    "maps/m1.map.json": json({ id: "m1", title: name }),
    "practice/items/q1.json": json({ q: `${name} 第一题`, id: name }),
    ...extra,
  });
}

/** The archive with one entry's declared size (local and central headers) set to `size`. */
function lyingAboutSize(zip: Uint8Array, name: string, size: number): Uint8Array {
  // A copy with its own buffer, so offsets in the view and in `out` agree and the given archive
  // stays as it was.
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const wanted = strToU8(name);
  const named = (at: number) => wanted.every((b, k) => out[at + k] === b);
  // Tries every byte offset as a possible header start; the bound leaves room for the 46 fixed
  // bytes of a central header.
  for (let at = 0; at + 46 < out.length; at++) {
    const sig = view.getUint32(at, true);
    // A local header has the name length at 26, the name at 30 and the unpacked size at 22; a
    // central one has them at 28, 46 and 24. Comparing length and name leaves the other entries'
    // sizes alone.
    if (sig === 0x04034b50 && view.getUint16(at + 26, true) === wanted.length && named(at + 30))
      view.setUint32(at + 22, size, true);
    if (sig === 0x02014b50 && view.getUint16(at + 28, true) === wanted.length && named(at + 46))
      view.setUint32(at + 24, size, true);
  }
  return out;
}

/**
 * Puts an empty library into the store, where downloadSampleSets finds it through openVault, so
 * this must run before the download.
 */
async function library() {
  const fs = new MemoryFs();
  const vault = new Vault(fs);
  await vault.load();
  useAppStore.setState({ vault });
  return { fs, vault };
}

// Chinese makes the download choose zh.zip where a set lists it, and gives the refusal texts the
// wording expected below. The address is set anew because the offline test points it elsewhere.
beforeEach(() => {
  applyLanguage("zh");
  served.clear();
  huge.clear();
  localStorage.setItem(SAMPLE_SERVER_KEY, address);
});
// With `true` the state is replaced, not merged, so nothing a test added stays.
afterEach(() => useAppStore.setState(initial, true));

describe("downloadSampleSets", () => {
  it("twice: the second copy goes to '<name> 2', renamed in its meta and practice items only", async () => {
    serve([{ key: "physics", langs: ["zh", "en"] }]);
    served.set("physics/zh.zip", physicsArchive("物理", "zh"));
    const { fs, vault } = await library();
    const steps: [number, number][] = [];
    expect(await downloadSampleSets((d, t) => steps.push([d, t]))).toEqual(["物理"]);
    expect(await downloadSampleSets()).toEqual(["物理 2"]);
    expect(steps).toEqual([
      [0, 1],
      [1, 1],
    ]);
    expect(JSON.parse(fs.text("物理 2/.set.json") as string).name).toBe("物理 2");
    // The name is replaced inside string values too: "物理 第一题" becomes "物理 2 第一题".
    expect(JSON.parse(fs.text("物理 2/practice/items/q1.json") as string)).toEqual({
      q: "物理 2 第一题",
      id: "物理 2",
    });
    expect(fs.text("物理 2/cards/c1.md")).toBe(fs.text("物理/cards/c1.md"));
    expect(fs.text("物理 2/maps/m1.map.json")).toBe(fs.text("物理/maps/m1.map.json"));
    expect(fs.text("物理 2/sources/力学.md")).toBe("# 物理 力学");
    expect(vault.sets.get("物理 2")?.meta.name).toBe("物理 2");
    expect(vault.sets.get("物理 2")?.sources.map((s) => s.path)).toEqual(["sources/力学.md"]);
  });

  it("falls back to English and adds the shared files named by .common.json", async () => {
    // The set lists only "en" while the UI is Chinese, so en.zip is fetched.
    serve([{ key: "sets/bio", langs: ["en"] }]);
    served.set(
      "sets/bio/en.zip",
      physicsArchive("Biology", "en", {
        ".common.json": json({ "big/cell.pdf": "sources/cell.pdf", "missing.bin": "assets/x.bin" }),
      }),
    );
    served.set("sets/bio/common.zip", zipSync({ "big/cell.pdf": new Uint8Array([37, 80, 68, 70]) }));
    const { fs } = await library();
    await downloadSampleSets();
    expect(fs.files.get("Biology/sources/cell.pdf")).toEqual(new Uint8Array([37, 80, 68, 70]));
    expect(fs.text("Biology/.common.json")).toBeUndefined();
    // common.zip has no "missing.bin", so that pair is passed over and does not fail the set.
    expect(fs.files.has("Biology/assets/x.bin")).toBe(false);
    expect(JSON.parse(fs.text("Biology/.set.json") as string).lang).toBe("en");
  });

  it("names the folder by the safe set-name rule", async () => {
    serve([{ key: "k", langs: ["zh"] }]);
    served.set("k/zh.zip", physicsArchive("../数学/代数", "zh"));
    const { fs, vault } = await library();
    expect(await downloadSampleSets()).toEqual(["-数学-代数"]);
    expect([...fs.files.keys()].every((p) => p.startsWith("-数学-代数/"))).toBe(true);
    // The folder differs from the archived name, so the meta is renamed on the first download
    // already.
    expect(vault.sets.get("-数学-代数")?.meta.name).toBe("-数学-代数");
  });

  it.each([
    ["Con.Law", ["Con_.Law", "Con_.Law 2"]],
    ["LPT1.notes", ["LPT1_.notes", "LPT1_.notes 2"]],
    ["Cafe\u0301", ["Café", "Café 2"]],
  ])("names the folders of %j, downloaded twice, %j", async (name, folders) => {
    serve([{ key: "k", langs: ["zh"] }]);
    served.set("k/zh.zip", physicsArchive(name, "zh"));
    await library();
    // The awaits run left to right: the second download starts after the first has taken the plain
    // name.
    expect([...(await downloadSampleSets()), ...(await downloadSampleSets())]).toEqual(folders);
  });

  it("keeps a __proto__ key of a renamed set's files as a plain key", async () => {
    serve([{ key: "k", langs: ["zh"] }]);
    // Written as raw text, because `__proto__` in an object literal would set the prototype and be
    // lost on stringifying.
    const item = strToU8('{"q": "物理 题", "__proto__": {"by": "物理"}}');
    served.set("k/zh.zip", physicsArchive("物理", "zh", { "practice/items/q2.json": item }));
    const { fs } = await library();
    await downloadSampleSets();
    await downloadSampleSets();
    const again = JSON.parse(fs.text("物理 2/practice/items/q2.json") as string);
    expect(Object.keys(again)).toEqual(["q", "__proto__"]);
    // Reads the own property; plain access would fall back to the prototype if the key were gone.
    // The changed value shows that renaming goes into nested objects.
    expect(Object.getOwnPropertyDescriptor(again, "__proto__")?.value).toEqual({ by: "物理 2" });
  });

  const hostile: [string, Record<string, Uint8Array>][] = [
    ["a parent segment", { "../evil.txt": strToU8("x") }],
    ["a parent segment deeper down", { "sources/../../evil.txt": strToU8("x") }],
    ["an absolute path", { "/etc/evil.txt": strToU8("x") }],
    ["a backslash", { "sources\\..\\evil.txt": strToU8("x") }],
    ["a drive letter", { "C:evil.txt": strToU8("x") }],
    ["an empty segment", { "sources//evil.txt": strToU8("x") }],
    ["a .common.json target outside", { ".common.json": json({ "a.bin": "../../evil.bin" }) }],
    ["a .common.json target with a backslash", { ".common.json": json({ "a.bin": "..\\evil.bin" }) }],
  ];

  it.each(hostile)("refuses an archive with %s before writing any of it", async (_n, extra) => {
    serve([{ key: "bad", langs: ["zh"] }]);
    served.set("bad/zh.zip", physicsArchive("坏", "zh", extra));
    // Gives the two .common.json cases a file that could be written, so only the check of the
    // target stops them.
    served.set("bad/common.zip", zipSync({ "a.bin": strToU8("shared") }));
    const { fs, vault } = await library();
    await expect(downloadSampleSets()).rejects.toThrow("示例集合里有不安全的文件路径");
    expect([...fs.files.keys()]).toEqual([]);
    expect(vault.sets.size).toBe(0);
  });

  it("refuses an entry that inflates past the size it declares, before writing any of it", async () => {
    serve([{ key: "bomb", langs: ["zh"] }]);
    // Each character takes 3 bytes in UTF-8, so the entry inflates to 150,000 bytes where its
    // headers declare 10. That is far below the unpacked limit, so the mismatch is what refuses
    // it.
    const big = strToU8("力".repeat(50_000));
    served.set(
      "bomb/zh.zip",
      lyingAboutSize(physicsArchive("炸", "zh", { "sources/大.md": big }), "sources/大.md", 10),
    );
    const { fs, vault } = await library();
    await expect(downloadSampleSets()).rejects.toThrow("示例集合的内容不对：bomb/zh.zip");
    expect([...fs.files.keys()]).toEqual([]);
    expect(vault.sets.size).toBe(0);
  });

  it("refuses an archive declared past the unpacked limit without reading it", async () => {
    serve([{ key: "huge", langs: ["zh"] }]);
    huge.add("huge/zh.zip");
    const { fs } = await library();
    // Reading the body would end in the network text when the connection breaks, so this message
    // shows that the declared length was enough.
    await expect(downloadSampleSets()).rejects.toThrow(
      "打不开「zh.zip」：文件有 6144 MB，超过 1024 MB 的上限，无法打开",
    );
    expect([...fs.files.keys()]).toEqual([]);
  });

  it("refuses a set key that leaves the server's folder", async () => {
    serve([{ key: "../other", langs: ["zh"] }]);
    await library();
    // The key is refused while the index is parsed; a request for its archive would have given the
    // 404 text.
    await expect(downloadSampleSets()).rejects.toThrow("示例集合里有不安全的文件路径：../other");
  });

  it("keeps the sets made before a failure and raises the server's status", async () => {
    serve([
      { key: "physics", langs: ["zh"] },
      { key: "gone", langs: ["zh"] },
    ]);
    served.set("physics/zh.zip", physicsArchive("物理", "zh"));
    const { vault } = await library();
    // Sets are handled in index order, so "physics" is complete before "gone" answers 404.
    await expect(downloadSampleSets()).rejects.toThrow("下载示例集合失败（404）");
    expect([...vault.sets.keys()]).toEqual(["物理"]);
  });

  it("takes out a set whose writing failed half-way, so the next try lands under its own name", async () => {
    serve([{ key: "physics", langs: ["zh"] }]);
    served.set("physics/zh.zip", physicsArchive("物理", "zh"));
    const { fs, vault } = await library();
    // Files are written in archive order, so the source and the card are already there when the
    // map fails.
    fs.failingWrites.add("物理/maps/m1.map.json");
    await expect(downloadSampleSets()).rejects.toThrow("write failed");
    expect([...fs.files.keys()].filter((p) => p.startsWith("物理"))).toEqual([]);
    fs.failingWrites.clear();
    // Folder names on disk count as taken too, so a leftover folder would have led to "物理 2".
    expect(await downloadSampleSets()).toEqual(["物理"]);
    expect(vault.sets.get("物理")?.meta.name).toBe("物理");
  });

  it("offline, fails with the network text before anything is written", async () => {
    // Listening and closing again yields a port where nothing answers, so the fetch of the index
    // itself fails.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    localStorage.setItem(SAMPLE_SERVER_KEY, `http://127.0.0.1:${port}`);
    const { fs } = await library();
    await expect(downloadSampleSets()).rejects.toThrow("下载示例集合需要联网");
    expect(fs.files.size).toBe(0);
  });

  it("needs an open library", async () => {
    useAppStore.setState({ vault: null });
    await expect(downloadSampleSets()).rejects.toThrow("还没打开书库");
  });
});

describe("archiveEntryPath", () => {
  // Null means refused. "." segments are dropped, but a trailing slash stays, as the downloader
  // tells folder entries by it.
  it.each([
    ["sources/a.pdf", "sources/a.pdf"],
    ["./sources/./a.pdf", "sources/a.pdf"],
    ["sources/", "sources/"],
    [".set.json", ".set.json"],
    ["", null],
    ["/a", null],
    ["a/../b", null],
    ["..", null],
    ["a\\b", null],
    ["c:/x", null],
    ["a//b", null],
    ["a/\u0000b", null],
  ])("%j → %j", (path, want) => {
    expect(archiveEntryPath(path)).toBe(want);
  });
});
