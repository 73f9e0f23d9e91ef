import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../i18n/translate";
import { registerPanelTargetHandler } from "../panels/panel-targets";
import { appStore, createShellAppStore, linkAppStore } from "../root/app-link";
import { rootParts } from "../root/root-parts";
import { imageActions, saveImageToLibrary, sendImageToBoard } from "./image-actions";
import { imageBlob, imageDownloadName, imageExtension } from "./image-data";
import { type BoardImage, registerImageActionServices } from "./image-services";

/**
 * The array holds the bytes themselves, not a length: `[1]` and `[2]` both make a blob of size 1.
 */
const png = (bytes = [1]) => new Blob([new Uint8Array(bytes)], { type: "image/png" });

function img(alt = "", src = "https://example.org/a.png"): HTMLImageElement {
  const el = document.createElement("img");
  el.alt = alt;
  el.src = src;
  return el;
}

/**
 * Looks the store up on each call, because tests and the cleanup below link a new one.
 */
const toasts = () => appStore().getState().toast;
/**
 * Kept because fetch is replaced by plain assignment, which `vi.restoreAllMocks` does not undo.
 */
const realFetch = globalThis.fetch;

// Under zh `translate` returns the key itself, so the tests can expect the Chinese source strings.
// The stub builds a new Response per call, since a body can be read only once.
beforeEach(() => {
  applyLanguage("zh");
  globalThis.fetch = vi.fn(
    async () => new Response(png(), { headers: { "content-type": "image/png" } }),
  ) as never;
});
afterEach(() => {
  globalThis.fetch = realFetch;
  linkAppStore(createShellAppStore());
  vi.restoreAllMocks();
});

describe("download names", () => {
  // Months count from zero here, so 2 is March. The name is built from UTC parts and does not
  // shift with the machine's time zone.
  const at = new Date(Date.UTC(2025, 2, 1, 8, 5, 9));
  // The extension comes from the data's type, not the alternative text: "photo.JPEG" loses its
  // ending and gains "jpg". In the fifth row the run `>|"` becomes a single "-", giving "a-b-c".
  it.each([
    ["chart:2024/Q1.png", "image/png", "chart-2024-Q1.png"],
    ["SVG", "image/png", "image-2025-03-01-08-05-09.png"],
    ["", "image/gif", "image-2025-03-01-08-05-09.gif"],
    ["photo.JPEG", "image/jpeg", "photo.jpg"],
    ['  a<b>|"c  ', "image/webp", "a-b-c.webp"],
    ["diagram.svg", "image/svg+xml", "diagram.png"],
  ])("%j as %s is saved as %s", (alt, type, name) => {
    expect(imageDownloadName(img(alt), new Blob([], { type }), at)).toBe(name);
  });

  it.each([
    ["image/jpeg", "jpg"],
    ["image/bmp", "png"],
    ["", "png"],
  ])("%s data has the extension %s", (type, ext) => {
    expect(imageExtension(new Blob([], { type }))).toBe(ext);
  });
});

describe("imageBlob", () => {
  it("takes the fetched data when it is a picture of a known type", async () => {
    expect((await imageBlob(img())).type).toBe("image/png");
  });

  it("draws the picture when the fetch gives another type, and fails when the canvas gives nothing", async () => {
    // SVG is not among the types taken as fetched, so this successful answer still leads to the
    // canvas.
    globalThis.fetch = vi.fn(
      async () => new Response("<svg/>", { headers: { "content-type": "image/svg+xml" } }),
    ) as never;
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({ drawImage() {} } as never);
    const toBlob = vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation((cb) => cb(png([2])));
    // Size 1 shows that the canvas blob came back; the fetched "<svg/>" has 6 bytes.
    expect((await imageBlob(img())).size).toBe(1);
    toBlob.mockImplementation((cb) => cb(null));
    await expect(imageBlob(img())).rejects.toThrow("图片无法复制");
  });
});

describe("saving to the library", () => {
  // Emptied in place before each test, since the registered service closes over this same array.
  const made: [string, string, string][] = [];
  beforeEach(() => {
    made.length = 0;
    registerImageActionServices({
      savePastedImage: async (set) => `assets/x-${set}.png`,
      createPictureCard: async (label, set, path) => {
        made.push([label, set, path]);
        return set !== "broken";
      },
      collectionName: (id) => (id === "b" ? "乙" : undefined),
    });
  });

  // Columns after the title: vault, open set, answer, toast, cards. With no set open the first Map
  // key, "b", is taken; "c" has no display name, so the toast falls back to its id.
  it.each([
    ["no library", null, null, false, "先建一个集合", []],
    [
      "no collection open",
      {
        sets: new Map([
          ["b", {}],
          ["c", {}],
        ]),
      },
      null,
      true,
      "已存到「乙」",
      [["存图片", "b", "assets/x-b.png"]],
    ],
    [
      "the open one, named by its id",
      {
        sets: new Map([
          ["b", {}],
          ["c", {}],
        ]),
      },
      "c",
      true,
      "已存到「c」",
      [["存图片", "c", "assets/x-c.png"]],
    ],
  ])("with %s", async (_, vault, set, ok, toast, cards) => {
    linkAppStore(createShellAppStore({ vault, set }));
    expect(await saveImageToLibrary(img())).toBe(ok);
    expect(toasts()).toBe(toast);
    expect(made).toEqual(cards);
  });

  it("a failed card edit answers false and leaves its own toast standing", async () => {
    // The seeded toast plays the message of the failed edit; the save must return before showing
    // its own.
    linkAppStore(createShellAppStore({ vault: { sets: new Map([["broken", {}]]) }, toast: "edit failed" }));
    expect(await saveImageToLibrary(img())).toBe(false);
    expect(toasts()).toBe("edit failed");
  });
});

describe("the whiteboard", () => {
  const staged: BoardImage[] = [];
  beforeEach(() => {
    staged.length = 0;
    // `push` returns the new length, so the first staged picture gets the key "wb-stage:1".
    registerImageActionServices({ stageForBoard: (src) => `wb-stage:${staged.push(src)}` });
  });

  it("is offered only in the Vuvidu chat area while a library is open", () => {
    const board = imageActions().find((a) => a.id === "board");
    const main = document.createElement("div");
    main.className = "vibe-main";
    const inner = main.appendChild(document.createElement("span"));
    linkAppStore(createShellAppStore({ vault: null }));
    expect(board?.when?.(inner)).toBe(false);
    linkAppStore(createShellAppStore({ vault: {} }));
    expect(board?.when?.(inner)).toBe(true);
    expect(board?.when?.(document.createElement("span"))).toBe(false);
  });

  it("stages the picture, routes it to the chat's board and closes the viewer when taken", async () => {
    const seen: unknown[] = [];
    let take = true;
    const remove = registerPanelTargetHandler("whiteboard", (t) => {
      seen.push(t);
      return { handled: take };
    });
    const closed = vi.fn();
    window.addEventListener("bf:img-zoom-close", closed);
    const chat = document.createElement("div");
    // The chat key is read from the nearest ancestor carrying `data-chat`, here the parent of
    // `source`.
    chat.dataset.chat = "vibe::c1";
    const source = chat.appendChild(document.createElement("span"));
    expect(await sendImageToBoard(img("pic.png"), source)).toBe(true);
    expect(staged[0]).toMatchObject({ kind: "image", name: "pic.png", out: "img:https://example.org/a.png" });
    expect(seen).toEqual([{ kind: "whiteboard", target: "wb-stage:1", chatKey: "vibe::c1", focus: true }]);
    expect(closed).toHaveBeenCalledTimes(1);
    // From here the panel declines: the answer is false, no toast appears and the close count
    // stays at 1. The picture is still staged, but a blob: address gets no `out`.
    take = false;
    expect(await sendImageToBoard(img("", "blob:https://example.org/1"), null)).toBe(false);
    expect(staged[1].out).toBeUndefined();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(toasts()).toBeNull();
    window.removeEventListener("bf:img-zoom-close", closed);
    remove();
  });
});

describe("the action list", () => {
  it("offers copy, save, download and board in that order, and is the root's", () => {
    expect(imageActions().map((a) => [a.id, a.label])).toEqual([
      ["copy", "复制图片"],
      ["save", "存到书库"],
      ["download", "下载图片"],
      ["board", "放到白板"],
    ]);
    // Filled by the import alone; nothing in this test registers root parts.
    expect(rootParts().imageActions?.map((a) => a.id)).toEqual(["copy", "save", "download", "board"]);
  });

  it("copies with a toast, and shows a failure's message as a toast", async () => {
    const copy = imageActions()[0];
    registerImageActionServices({ copyImageToClipboard: async () => {} });
    expect(await copy.run(img(), null)).toBe(true);
    expect(toasts()).toBe("已复制图片");
    // The action looks its service up on each run, so replacing the member affects the `copy`
    // already taken from the list.
    registerImageActionServices({
      copyImageToClipboard: async () => {
        throw new Error("Error invoking remote method 'clip': Error: 拒绝访问");
      },
    });
    expect(await copy.run(img(), null)).toBe(false);
    expect(toasts()).toBe("拒绝访问");
  });

  it("downloads through a hidden link under the cleaned name", async () => {
    const clicks: string[] = [];
    // A plain function, not an arrow, so that `this` is the link being clicked.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    URL.createObjectURL = vi.fn(() => "blob:x");
    URL.revokeObjectURL = vi.fn();
    expect(await imageActions()[2].run(img("chart:2024/Q1.png"), null)).toBe(true);
    expect(clicks).toEqual(["chart-2024-Q1.png"]);
    expect(document.querySelector("a[download]")).toBeNull();
  });
});
