/*
 * Checks two helpers that need a chat host but no rendered component: one packs selected cards
 * into text and images, the other brings up the side web page. The side-page tests swap in panel
 * parts through registerChatPanelParts and keep the last page in localStorage, so both are reset
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import { registerChatPanelParts, type SideWebHandle } from "./panel-parts";
import { selectedCardsPayload } from "./selected-cards";
import { showSidePage } from "./side-page";

beforeEach(() => {
  applyLanguage("zh");
  localStorage.clear();
});
afterEach(() =>
  registerChatPanelParts({ sideWebHandle: undefined, showInspectorWeb: undefined, waitFor: undefined }),
);

describe("selectedCardsPayload", () => {
  it("sends the images it could read and names the missing one as failed", async () => {
    const { vault } = await chatHost();
    // The written asset's path goes into the card's merged part, while the main image names a file
    // that was never written.
    const path = await vault.writeAsset("S", "p.jpg", new Uint8Array([1, 2, 3]));
    const card = { ...(vault.card("S/x") as NonNullable<ReturnType<typeof vault.card>>) };
    const payload = await selectedCardsPayload([
      { ...card, image: "assets/gone.png", parts: [{ excerpt: "段", image: path }] },
    ]);
    // Three bytes become four base64 characters, and the type follows from the .jpg name. The
    // missing image is noted in the text and does not make the call fail.
    expect(payload.images).toEqual([{ data: "AQID", mimeType: "image/jpeg" }]);
    expect(payload.text).toContain("\n卡片主图（图片读取失败）\n");
    expect(payload.text).toContain("\n合并段 1：段 （图片已附上）");
  });
});

describe("showSidePage", () => {
  it("fails at once on a blank page, without opening the inspector", async () => {
    await chatHost();
    let opened = 0;
    registerChatPanelParts({
      showInspectorWeb: async () => {
        opened++;
        return null;
      },
    });
    // Starts closed, so finding it still closed afterwards shows that the blank page was refused
    // before the panel was touched.
    useAppStore.getState().patch({ inspectorOpen: false });
    expect(await showSidePage("S::c1")).toEqual({
      error: "「网页」那一页是空白页：先用 browser_open 打开网址",
    });
    expect(opened).toBe(0);
    expect(useAppStore.getState().inspectorOpen).toBe(false);
  });

  it("counts a stored page that is not a web address as blank", async () => {
    await chatHost();
    // An address with another scheme gives the same error as no page, and the panel is not asked
    // to open.
    localStorage.setItem("bf:side-web", JSON.stringify({ url: "javascript:alert(1)", title: "" }));
    let opened = 0;
    registerChatPanelParts({
      sideWebHandle: () => null,
      showInspectorWeb: async () => {
        opened++;
        return null;
      },
    });
    expect(await showSidePage("S::c1")).toEqual({
      error: "「网页」那一页是空白页：先用 browser_open 打开网址",
    });
    expect(opened).toBe(0);
  });

  it("shows the stored page and gives its contents id once the panel has it", async () => {
    await chatHost();
    localStorage.setItem("bf:side-web", JSON.stringify({ url: "https://example.org/", title: "" }));
    // wc gives null until waitFor has run, so the id can only come from waiting and not from a
    // first look.
    let ready = false;
    const handle: SideWebHandle = {
      open: () => {},
      wc: () => (ready ? "side" : null),
      page: () => ({ url: "https://example.org/", title: "" }),
    };
    registerChatPanelParts({
      showInspectorWeb: async () => handle,
      waitFor: async (check) => {
        ready = true;
        // Checks once, after the flag has flipped, and turns null into undefined.
        return check() ?? undefined;
      },
    });
    expect(await showSidePage("S::c1")).toEqual({ id: "side", wc: "side", mine: true });
  });
});
