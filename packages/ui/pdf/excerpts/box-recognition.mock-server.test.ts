// @vitest-environment node
// A box excerpt read by the AI service against the loopback mock model server: a real PDF page drawn
// into a picture, the model's answer written as the excerpt; and the same with no model set up.
import { type Canvas, Path2D as CanvasPath2D, createCanvas } from "@napi-rs/canvas";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createAiService } from "../../ai/service/ai-service";
import { linkLibraryStore } from "../../library/commands/app-state";
import { rememberLastAdded } from "../../library/commands/placement";
import { linkKeepImageAfterOcr } from "../../library/excerpts/excerpt-hooks";
import { setRasterCodec } from "../../library/excerpts/raster";
import { applyLanguage } from "../../shell";
import { makeAiHost } from "../../testing/ai-host";
import { makeCard, makeMap, makeNode } from "../../testing/library-fixtures";
import { makeLibraryStore } from "../../testing/library-store-fake";
import { type MockModelServer, startMockModelServer } from "../../testing/mock-model-server";
import { napiRasterCodec } from "../../testing/napi-raster-codec";
import { makePdf, openTestPdf } from "../../testing/pdf-fixtures";
import { setRegionCanvasKit } from "../region/region-canvas";
import { makeImageExcerpt } from "./box";

/**
 * One server and one open PDF serve both tests, so whatever a test leaves on the server has to be
 * cleared between them.
 */
let server: MockModelServer;
let pdf: Awaited<ReturnType<typeof openTestPdf>>;
/**
 * Kept so that afterAll can put the environment's own value back after the swap below.
 */
const domPath2D = globalThis.Path2D;

beforeAll(async () => {
  server = await startMockModelServer();
  // Paths have to come from the same library as the canvases they are drawn on, so the global
  // class is swapped before any page is rendered.
  globalThis.Path2D = CanvasPath2D as unknown as typeof Path2D;
  setRasterCodec(napiRasterCodec);
  setRegionCanvasKit({
    create: (w, h) => createCanvas(w, h) as never,
    toPng: async (c) => new Uint8Array((c as unknown as Canvas).toBuffer("image/png")),
  });
  pdf = await openTestPdf(
    await makePdf([
      { texts: [{ text: "F = ma", x: 60, y: 700, size: 30 }] },
      { texts: [{ text: "p = mv", x: 60, y: 760, size: 30 }] },
    ]),
  );
});
afterAll(async () => {
  server.close();
  globalThis.Path2D = domPath2D;
  setRegionCanvasKit(null);
  setRasterCodec(null);
  await pdf.destroy();
});
// The expected toast is compared in Chinese, hence the fixed language. Setting the length to 0
// empties the server's own request array in place, so the next test counts from zero.
beforeEach(() => {
  applyLanguage("zh");
  rememberLastAdded("", "");
  // Answering false lets the picture go once the text has arrived, which the first test checks at
  // its end.
  linkKeepImageAfterOcr(() => false);
  server.requests.length = 0;
});
afterEach(() => linkLibraryStore(null));

/**
 * Builds a library with one topic card on an open map and links it as the current one. Signed in,
 * the host holds a key for the mock provider; otherwise it holds none, and that is the only
 * difference between the two tests.
 */
async function library(signedIn: boolean) {
  const host = makeAiHost(signedIn ? { mock: { type: "api_key", key: "mock-key" } } : {}, {
    mockUrl: server.url,
  }).host;
  // The real service runs here and only the model behind it is mocked, so prompt building and the
  // HTTP call are part of the test.
  const ai = createAiService(host);
  const lib = await makeLibraryStore(
    {
      s: {
        cards: [makeCard("s", "root", { kind: "topic", title: "T" })],
        maps: [makeMap("s", "m", "T", makeNode("r", "s/root"))],
        sources: ["lecture.pdf"],
      },
    },
    { open: "s/m", platform: { ai: { ocr: (image: string, hint?: string) => ai.ocr(image, hint) } } },
  );
  // makeImageExcerpt is given no store, so the library has to be linked before a box is turned
  // into a card.
  linkLibraryStore(lib.store);
  return lib;
}

// the bottom of page 1 and the top of page 2
const segs = [
  { page: 1, rect: [0.05, 0.05, 0.6, 0.1] as [number, number, number, number] },
  { page: 2, rect: [0.05, 0, 0.6, 0.08] as [number, number, number, number] },
];
/**
 * A function, because pdf is assigned only in beforeAll; an object built while the module loads
 * would hold undefined.
 */
const where = () => ({ set: "s", path: "sources/lecture.pdf", doc: pdf });

describe("a box read as text", () => {
  it("sends the stitched picture with the page text as hint and writes the model's text", async () => {
    const { vault, store } = await library(true);
    // The Promise executor runs synchronously, so release is already the real resolver when the
    // reply is registered below.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The reply waits for release, which keeps the card pending long enough to be observed; an
    // immediate answer could be over before the first poll.
    server.respond(async () => {
      await held;
      return { text: "$F = ma$ 与 $p = mv$" };
    });
    // Recognition is started but not awaited inside, so the key comes back while the model's reply
    // is still held.
    const key = (await makeImageExcerpt(where(), segs, true)) ?? "";
    // No colour is passed, so recognition gives yellow. The two pieces lie on different pages, so
    // the second goes into `more`.
    expect(vault.card(key)).toMatchObject({ color: "yellow", anchor: { page: 1, more: [{ page: 2 }] } });
    await expect.poll(() => store.getState().ocrPending).toEqual([key]);
    release();
    await expect.poll(() => vault.card(key)?.excerpt).toBe("$F = ma$ 与 $p = mv$");
    expect(vault.card(key)?.image).toBeUndefined();
    expect(store.getState().ocrPending).toEqual([]);
    const body = server.requests[0].body as { messages: { content: unknown }[] };
    const sent = JSON.stringify(body.messages);
    expect(sent).toContain("data:image/png;base64,");
    expect(sent).toContain("F = ma");
    expect(sent).toContain("p = mv");
    // The server outlives this test, so the reply set above is taken away again.
    server.respond(null);
  });

  it("with no model keeps the picture and says how to set one up", async () => {
    const { vault, store } = await library(false);
    // The chosen green wins over the yellow that recognition would give.
    const key = (await makeImageExcerpt(where(), segs, true, "green")) ?? "";
    await expect.poll(() => store.getState().toasts.length).toBe(1);
    expect(store.getState().toasts[0]).toBe("还没设置 AI，已保留为图片。在「设置」里登录后就能识别。");
    expect(vault.card(key)?.color).toBe("green");
    expect(vault.card(key)?.excerpt ?? "").toBe("");
    expect(vault.card(key)?.image).toBeTruthy();
    // Without a key the attempt ends before any request reaches the server.
    expect(server.requests).toEqual([]);
  });
});
