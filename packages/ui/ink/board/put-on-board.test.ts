/*
 * Checks how chat outputs turn into board items and how they reach a board, using an in-memory
 * library and a stubbed fetch and image decoder. The size tests go through putOne, which runs the
 * whole put and reads the item back from the stored board, so rounding and placement are covered
 * as well. Later tests cover repeated puts, the choice of board and the URL used to fetch an
 * output's bytes. Toast texts collect in one shared array that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { registerOutput } from "../../chat";
import { Vault } from "../../library";
import { applyLanguage, useAppStore } from "../../shell";
import { putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import type { WidgetRecord } from "../../widgets";
import { BOARD_FOCUS_EV, createBoard, readBoard } from "./board-files";
import { boardSrcOf, fetchOutputBlob, putOnBoard } from "./put-on-board";
import type { BoardSource } from "./stage-for-board";

const toasts: string[] = [];
/**
 * The store gets a showToast that records the text, so a failed put can be checked by its message.
 */
async function library() {
  const fs = new MemoryFs();
  putSet(fs, "N", { meta: { name: "随手笔记", role: "notes" } });
  const v = new Vault(fs);
  await v.load();
  useAppStore.setState({ vault: v as never, showToast: (t: string) => toasts.push(t) } as never);
  return v;
}
const widget = (extra: Partial<WidgetRecord> = {}): WidgetRecord => ({
  v: 1,
  id: "w_1",
  title: "W",
  fallback: "",
  spec: {},
  ...extra,
});

/** Puts the source on a fresh board and gives the item made. */
async function putOne(src: BoardSource, at?: { x: number; y: number }) {
  // A fresh board per call means no earlier item can match the source's output id and be revealed
  // in its place.
  const board = await createBoard();
  const res = await putOnBoard("", src, { into: board, ...(at ? { at } : {}) });
  const doc = await readBoard(board);
  return doc?.items?.find((it) => it.id === res?.id);
}

beforeEach(() => {
  applyLanguage("zh");
  localStorage.clear();
  toasts.length = 0;
});
afterEach(() => vi.unstubAllGlobals());

describe("putOnBoard sizes", () => {
  // Width is pixels / 1000 held between 0.12 and 0.6: 2000 px gives 2, cut to 0.6, and the height
  // follows as 0.6 × 1000 / 2000 = 0.3. An undecodable picture counts as 480 px wide at 4:3, so
  // 0.48 × 0.36.
  it.each([
    [{ w: 2000, h: 1000 }, 0.6, 0.3],
    [{ w: 100, h: 100 }, 0.12, 0.12],
    [null, 0.48, 0.36],
  ])("an image of %j pixels is %d × %d", async (px, w, h) => {
    await library();
    vi.stubGlobal(
      "createImageBitmap",
      px
        ? async () => ({ width: px.w, height: px.h, close() {} })
        : async () => Promise.reject(new Error("bad")),
    );
    const got = await putOne({ kind: "image", name: "p.png", blob: new Blob([new Uint8Array([1])]) });
    expect([got?.kind, got?.w, got?.h]).toEqual(["image", w, h]);
    // The blob has no type, so the asset falls back to the png extension.
    expect(got?.data.src).toMatch(/\.png$/);
  });

  // Heights are h / 1000 held between 0.16 and 0.9, so 1200 becomes 0.9 and 50 becomes 0.16. The
  // last record has html, no spec and no height, which gives the HTML default of 0.42.
  it.each([
    [widget({ h: 1200 }), "widget", 0.48, 0.9],
    [widget({ h: 50 }), "widget", 0.48, 0.16],
    [widget({ spec: undefined, html: "<p>x</p>" }), "html", 0.64, 0.42],
  ])("a widget record %# is a %s of %d × %d", async (snap, kind, w, h) => {
    await library();
    // The snapshot is marked partial on purpose: the flag must be gone from the stored item.
    const got = await putOne({ kind: "widget", out: snap.id, snap: { ...snap, partial: true } });
    expect([got?.kind, got?.w, got?.h, got?.data.partial, got?.data.out]).toEqual([
      kind,
      w,
      h,
      undefined,
      "w_1",
    ]);
  });

  // The two sizes sit on either side of HTML_EMBED_MAX; the limit itself is still embedded.
  it.each([
    [524_288, "html"],
    [524_289, "file"],
  ])("an HTML file of %d bytes becomes a %s item", async (size, kind) => {
    await library();
    // Byte 65 is the letter A, one byte per character, so the text length below equals the file
    // size.
    vi.stubGlobal("fetch", async () => new Response(new Uint8Array(size).fill(65)));
    const got = await putOne({
      kind: "html-file",
      out: "o1",
      name: "page.html",
      path: "https://x.test/p.html",
    });
    expect(got?.kind).toBe(kind);
    if (kind === "html") expect(String(got?.data.html).length).toBe(size);
    else expect(got?.data).toEqual({ path: "https://x.test/p.html", name: "page.html", out: "o1" });
  });

  it("centres a dropped item on the drop point", async () => {
    await library();
    // A file card is 0.32 × 0.12, so its corner lies at 1 − 0.16 = 0.84 and 1 − 0.06 = 0.94.
    const got = await putOne({ kind: "file", out: "f", name: "a.txt", path: "/a.txt" }, { x: 1, y: 1 });
    expect([got?.x, got?.y]).toEqual([0.84, 0.94]);
  });
});

describe("putOnBoard", () => {
  it("adds the same widget once and focuses it the second time", async () => {
    await library();
    const focused: string[] = [];
    window.addEventListener(BOARD_FOCUS_EV, (e) => focused.push((e as CustomEvent).detail.id));
    const board = await createBoard("c1");
    const src: BoardSource = { kind: "widget", out: "w_1", snap: widget() };
    // Both puts start before either has finished. They are queued, so the second finds the first
    // one's item by its output id.
    const [a, b] = await Promise.all([
      putOnBoard("c1", src, { into: board }),
      putOnBoard("c1", src, { into: board }),
    ]);
    expect(b?.id).toBe(a?.id);
    expect((await readBoard(board))?.items).toHaveLength(1);
    // The repeated put adds nothing but still sends a focus event, so the same id arrives twice.
    expect(focused).toEqual([a?.id, a?.id]);
  });

  it("puts an output id on the chat's last board, and fails without a library", async () => {
    await library();
    const board = await createBoard("c2");
    registerOutput("c2", { id: "f1", kind: "file", path: "/w/notes.txt" });
    const src = boardSrcOf("c2", "f1");
    expect(src).toEqual({ kind: "file", out: "f1", name: "notes.txt", path: "/w/notes.txt" });
    // Without "into" the put goes to the chat's last board, which is the one just created.
    expect((await putOnBoard("c2", src as BoardSource))?.arg).toBe(board);
    // With no vault the put resolves to null instead of rejecting, and the toast names the closed
    // library rather than a general failure.
    useAppStore.setState({ vault: null });
    expect(await putOnBoard("c3", src as BoardSource)).toBeNull();
    expect(toasts).toEqual(["还没打开书库"]);
  });
});

describe("fetchOutputBlob", () => {
  const fileUrl = vi.fn(async (path: string) => `https://host.test/file/${path}`);
  const media = vi.fn(async () => new Uint8Array([1, 2, 3]));
  // Each row holds a name, the path, the platform, a pattern for the one URL that must be
  // requested (null: no request at all), and the answer or error that fetch gives.
  const cases: [string, string, Record<string, unknown>, RegExp | null, Response | Error][] = [
    ["an address as it is", "HTTPS://cdn.test/a.png", {}, /^HTTPS:\/\/cdn\.test\/a\.png$/, new Response("x")],
    [
      "a file through the host's URL",
      "out/a.png",
      { agent: { fileUrl } },
      /^https:\/\/host\.test\/file\/out\/a\.png$/,
      new Response("x"),
    ],
    [
      "a remote computer's file through the project's media reader",
      "out/b.png",
      { agent: { fileUrl, vessik: { media } }, viaRemote: {} },
      /^blob:/,
      new Response("x"),
    ],
    ["nothing without a host", "out/c.png", {}, null, new Response("x")],
    [
      "nothing for a refused answer",
      "https://cdn.test/gone.png",
      {},
      /gone/,
      new Response("", { status: 404 }),
    ],
    ["nothing for a failed request", "https://cdn.test/off.png", {}, /off/, new Error("offline")],
  ];
  it.each(cases)("fetches %s", async (_, path, platform, fetched, answer) => {
    // The mock is shared by the rows, so calls from an earlier row would break the last check.
    fileUrl.mockClear();
    useAppStore.setState({ platform: platform as never });
    const fetcher = vi.fn(async (_url: string) => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
    vi.stubGlobal("fetch", fetcher);
    const blob = await fetchOutputBlob(path);
    const urls = fetcher.mock.calls.map(([u]) => u);
    if (fetched) expect(urls).toEqual([expect.stringMatching(fetched)]);
    else expect(urls).toEqual([]);
    // A blob is expected only when a request was made and answered with an ok status.
    expect(blob === null).toBe(!fetched || !(answer instanceof Response) || !answer.ok);
    // a remote view never asks this host for its own file address
    if ("viaRemote" in platform) expect(fileUrl).not.toHaveBeenCalled();
  });
});
