/*
 * Runs card recognition against a fake library store with a scripted `ocr` function and checks the
 * card, the undo steps, the toasts and the list of pending cards afterwards. `setup` builds the
 * set `s`, links its store so the recognition functions find it, and records the pictures and
 * hints sent in `calls`. Tests that must act while recognition is running hold the answer back
 * with `deferredOcr`. The store link, the renderer and the PDF opener are module-wide and are
 * cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage } from "../../shell";
import { makeCard, makeMap, makeNode } from "../../testing/library-fixtures";
import { makeLibraryStore } from "../../testing/library-store-fake";
import { linkLibraryStore } from "../commands/app-state";
import { rememberLastAdded } from "../commands/placement";
import { setPdfOpener } from "../pdf-text/pdf-engine";
import { createExcerptCard } from "./excerpt-card";
import { linkKeepImageAfterOcr, setAnchorRectsRenderer } from "./excerpt-hooks";
import {
  recognizeCardImage,
  recognizeCardPicture,
  recognizePdfExcerpt,
  recognizePdfTextExcerpt,
  recognizeRegionExcerpt,
} from "./recognize";

type Ocr = (image: string, hint?: string) => Promise<string>;

interface Deferred {
  resolve(text: string): void;
  reject(err: Error): void;
}

const calls: { image: string; hint?: string }[] = [];

/**
 * With null the platform has no `ai` group at all. The card `pic` has a picture but no excerpt,
 * while `pdf` has an excerpt and an anchor on page 2 with one rectangle, so each fits one of the
 * recognition routes.
 */
async function setup(ocr: Ocr | null) {
  const lib = await makeLibraryStore(
    {
      s: {
        cards: [
          makeCard("s", "root", { kind: "topic", title: "T" }),
          makeCard("s", "pic", { image: "assets/p.png" }),
          makeCard("s", "pdf", {
            excerpt: "old",
            source: "sources/a.pdf",
            anchor: { type: "pdf", page: 2, rects: [[0.1, 0.1, 0.5, 0.1]] },
          }),
        ],
        maps: [makeMap("s", "m", "T", makeNode("r", "s/root"))],
        sources: ["a.pdf"],
      },
    },
    {
      open: "s/m",
      platform: ocr
        ? {
            ai: {
              ocr: (image: string, hint?: string) => {
                // Recorded before the answer is known, so calls that fail or are still waiting
                // count too.
                calls.push({ image, hint });
                return ocr(image, hint);
              },
            },
          }
        : {},
    },
  );
  linkLibraryStore(lib.store);
  lib.fs.put("s/assets/p.png", new Uint8Array([1, 2, 3]));
  return lib;
}

function deferredOcr(): { ocr: Ocr; pending: Deferred[] } {
  // An entry appears only once `ocr` has been called, so a test has to let the run get that far
  // before it touches `pending[0]`.
  const pending: Deferred[] = [];
  return { ocr: () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })), pending };
}

/**
 * The timer fires after the promise callbacks already queued, which gives a run the time to
 * produce its picture and call `ocr`.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  applyLanguage("zh");
  rememberLastAdded("", "");
  calls.length = 0;
  linkKeepImageAfterOcr(() => false);
  // The bytes spell out the page and the number of rectangles, so the picture that reaches `ocr`
  // shows what was asked to be rendered.
  setAnchorRectsRenderer(async (_pdf, page, rects) => new Uint8Array([page, rects.length]));
});
afterEach(() => {
  linkLibraryStore(null);
  setAnchorRectsRenderer(null);
  setPdfOpener(null);
});

describe("recognition of a fresh excerpt", () => {
  it("is merged into the step that made the card, so one undo takes both back", async () => {
    const { vault } = await setup(async () => "$x^2$");
    const made = await createExcerptCard({ set: "s", source: "sources/a.pdf", image: new Uint8Array([5]) });
    const key = made?.card ?? "";
    await recognizeRegionExcerpt(key, new Uint8Array([5]), "x2");
    expect(calls).toEqual([{ image: "BQ==", hint: "x2" }]);
    expect(vault.card(key)?.excerpt).toBe("$x^2$");
    expect(vault.card(key)?.image).toBeUndefined();
    // Recognition found the card's creation in the newest step, a patch whose `before` is null,
    // and joined it, so the stack holds one step instead of two.
    expect(vault.undoStack).toHaveLength(1);
    await vault.undo();
    expect(vault.card(key)).toBeUndefined();
  });

  it("keeps the picture when the device setting says so, and is its own step for an older card", async () => {
    const { vault } = await setup(async () => "text");
    linkKeepImageAfterOcr(() => true);
    await recognizeCardPicture("s/pic");
    expect(vault.card("s/pic")).toMatchObject({ excerpt: "text", image: "assets/p.png" });
    expect(vault.lastChange?.label).toBe("AI 识别");
    expect(calls[0].hint).toBeUndefined();
  });

  it("lists the card as pending while it runs and leaves a text the user edited meanwhile", async () => {
    const { ocr, pending } = deferredOcr();
    const { vault, store } = await setup(ocr);
    const made = await createExcerptCard({ set: "s", source: "sources/a.pdf", excerpt: "sel" });
    const key = made?.card ?? "";
    // The empty object will do as the PDF because the renderer registered for these tests ignores
    // it. The last argument is the selected text, and recognition replaces the excerpt only while
    // it still equals this `sel`.
    const run = recognizePdfTextExcerpt(key, {} as never, 3, [[0, 0, 1, 1]], "sel");
    await tick();
    expect(store.getState().ocrPending).toEqual([key]);
    await store.getState().edit("edit", (d) => {
      const c = d.card(key);
      if (c) d.putCard({ ...c, excerpt: "mine" });
    });
    pending[0].resolve("recognised");
    await run;
    expect(vault.card(key)?.excerpt).toBe("mine");
    expect(store.getState().ocrPending).toEqual([]);
  });

  it("leaves a card deleted while it ran alone", async () => {
    const { ocr, pending } = deferredOcr();
    const { vault, store } = await setup(ocr);
    const run = recognizeCardPicture("s/pic");
    await tick();
    await store.getState().edit("delete", (d) => d.deleteCard("s/pic"));
    // By now the store has no such card, so the answer is dropped before any edit and no toast
    // appears.
    pending[0].resolve("text");
    await run;
    expect(vault.card("s/pic")).toBeUndefined();
    expect(store.getState().toasts).toEqual([]);
  });
});

describe("failures", () => {
  it("does nothing at all without the host's ai group", async () => {
    const { store, vault } = await setup(null);
    await recognizeCardPicture("s/pic");
    expect(store.getState()).toMatchObject({ toasts: [], ocrPending: [] });
    expect(vault.card("s/pic")?.excerpt).toBeUndefined();
  });

  // The page-wide setup flag is never reset, so this is the only test that meets it.
  it("without a model shows the setup toast once, then nothing of it again", async () => {
    const { store } = await setup(async () => {
      throw new Error(
        "Error invoking remote method 'ai:ocr': Error: 还没有可用的识图模型：请在设置里登录或填写 API key",
      );
    });
    await recognizeCardPicture("s/pic");
    // This route has another fall-back text, so a second setup toast would differ from the first;
    // the list below shows that none was added.
    await recognizeRegionExcerpt("s/pic", new Uint8Array([1]), "");
    expect(store.getState().toasts).toEqual(["还没设置 AI，图片保持不变。在「设置」里登录后就能识别。"]);
    expect(store.getState().ocrPending).toEqual([]);
  });

  it("shows another error without the host prefix, with the fall-back text", async () => {
    const { store, vault } = await setup(async () => {
      throw new Error("Error invoking remote method 'ai:ocr': Error: 额度用完了");
    });
    setPdfOpener(async () => ({ numPages: 3, getPage: async () => ({}) as never }));
    await recognizePdfExcerpt("s/pdf");
    expect(store.getState().toasts).toEqual(["AI 识别失败，摘录保持不变：额度用完了"]);
    expect(vault.card("s/pdf")?.excerpt).toBe("old");
  });

  it.each([
    ["picture", "s/pic", "AI 识别失败，图片保持不变：找不到图片文件"],
    ["source", "s/pdf", "AI 识别失败，摘录保持不变：找不到原文文件"],
  ])("a missing %s file is named in the toast", async (_, key, toast) => {
    const { store, fs } = await setup(async () => "never");
    // Both files go, and each route fails on the one it reads, while producing the picture and so
    // before `ocr` is called.
    fs.files.delete("s/assets/p.png");
    fs.files.delete("s/sources/a.pdf");
    await (key === "s/pic" ? recognizeCardPicture(key) : recognizePdfExcerpt(key));
    expect(store.getState().toasts).toEqual([toast]);
    expect(calls).toEqual([]);
  });
});

describe("re-recognition of a PDF excerpt", () => {
  it("renders the anchor's page and rectangles from the source, closes the document and replaces the excerpt", async () => {
    const { vault } = await setup(async () => "new text");
    let closed = 0;
    setPdfOpener(async () => ({
      numPages: 3,
      getPage: async () => ({}) as never,
      destroy: async () => void closed++,
    }));
    await recognizePdfExcerpt("s/pdf");
    // `AgE=` holds the bytes 2 and 1, for page 2 and one rectangle, and the hint is the excerpt
    // the card had before.
    expect(calls).toEqual([{ image: "AgE=", hint: "old" }]);
    expect(closed).toBe(1);
    expect(vault.card("s/pdf")?.excerpt).toBe("new text");
  });

  it("the common step passes no hint for an empty one and ignores an empty answer", async () => {
    // The answer trims to nothing, so the patch that would write `x` is not asked.
    const { vault } = await setup(async () => "  ");
    await recognizeCardImage(
      "s/pic",
      () => new Uint8Array([1]),
      "",
      () => ({ excerpt: "x" }),
      "图片保持不变",
    );
    expect(calls[0].hint).toBeUndefined();
    expect(vault.card("s/pic")?.excerpt).toBeUndefined();
  });
});
