// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { Ref } from "react";
import { useImperativeHandle } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Card } from "../../library";
import {
  isDocTranslationOn,
  isPageTranslationOn,
  setDocTranslationOn,
  togglePageTranslation,
} from "../../pdf";
import { convertDocument, useReaderSplitStore } from "../../reader";
import { ReaderPaneContext } from "../../reader/split/reader-pane";
import { applyLanguage, useAppStore } from "../../shell";
import { resetStore, started } from "../../testing/app-store-fixture";
import { makeFakeHost } from "../../testing/fake-host";
import { makeCard, putSet } from "../../testing/library-fixtures";
import { MemoryFs } from "../../testing/memory-fs";
import type { PageMessage } from "../surface/page-script";
import type { SurfaceState, WebSurfaceHandle, WebSurfaceProps } from "../surface/surface-types";
import "./register";
import { WebLinkReader } from "./WebLinkReader";
import {
  excerptOf,
  parseWebLink,
  readSelection,
  selectionPreview,
  translateKeyActs,
  webMarks,
  webPageTexts,
} from "./web-link-rules";

// The live page stands in as a record of what the reader asked of it and the callbacks it was given.
const surface = {
  props: null as WebSurfaceProps | null,
  mounted: 0,
  calls: [] as [string, ...unknown[]][],
  pageText: "" as string | null,
};
// The mock is hoisted above the imports, so its factory runs before the surface record exists.
// That works because the record is touched only inside the component, when it renders.
vi.mock("../surface/WebSurface", () => ({
  WebSurface(props: WebSurfaceProps & { ref?: Ref<WebSurfaceHandle> }) {
    surface.props = props;
    // The empty dependency list builds the handle once per mount, so the counter grows with mounts
    // and not with renders.
    useImperativeHandle(props.ref, () => {
      surface.mounted++;
      // Gives a method that notes its own name and arguments, such as ["load", address], in call
      // order.
      const rec =
        (op: string) =>
        (...args: unknown[]) =>
          void surface.calls.push([op, ...args]);
      return {
        load: rec("load"),
        back: rec("back"),
        forward: rec("forward"),
        reload: rec("reload"),
        // Only the script asking for the page's text gets an answer. Others, such as those of
        // translation, receive null, the value for no result.
        exec: async (js: string) => {
          surface.calls.push(["exec", js]);
          return js.includes("__qv.text()") ? surface.pageText : null;
        },
        setMarks: rec("setMarks"),
        reveal: rec("reveal"),
        clearSelection: rec("clearSelection"),
        wcId: () => null,
      };
    }, []);
    return <div data-testid="surface" />;
  },
}));

const SAVED = "https://news.example/a";
const enc = (text: string) => new TextEncoder().encode(text);
/**
 * An empty async act lets resolved promises and the state updates they cause settle before the
 * test looks at the document.
 */
const flush = () => act(async () => {});

/**
 * Starts the app on an in-memory library with one set, S, holding one link file, and puts the
 * store in reading mode on that set. Passing other content makes a broken file.
 */
async function library(file: string | Uint8Array = JSON.stringify({ url: SAVED, title: "A" })) {
  const fs = new MemoryFs();
  putSet(fs, "S", { meta: { name: "读书", created: "2024-01-01T00:00:00.000Z" } });
  fs.put("S/sources/page.weblink", typeof file === "string" ? file : file);
  const { vault } = await started(fs);
  // The path is taken from the vault's own listing, so the tests use the same key as the app.
  const path = vault.sets.get("S")?.sources[0]?.path ?? "";
  useAppStore.setState({ screen: "set", set: "S", mode: "reading", settingsOpen: false });
  return { fs, vault, path };
}

/**
 * Returns after the file was read, so the surface is mounted, but no page has reported ready yet.
 * Tests that need marks or page text call ready themselves.
 */
async function open(pane = { id: "main", split: false }) {
  const lib = await library();
  render(
    <ReaderPaneContext.Provider value={pane}>
      <WebLinkReader set="S" path={lib.path} name="page.weblink" kind="web" />
    </ReaderPaneContext.Provider>,
  );
  await flush();
  return lib;
}

/**
 * Plays the page's side by calling the callback of the latest render. With no surface mounted it
 * does nothing.
 */
const send = (m: PageMessage) => act(() => surface.props?.onMessage?.(m));
/**
 * Fills in a quiet page at the saved address, so a test names only the fields it cares about.
 */
const report = (st: Partial<SurfaceState>) =>
  act(() =>
    surface.props?.onState?.({
      url: SAVED,
      title: "A",
      canBack: false,
      canForward: false,
      loading: false,
      ...st,
    }),
  );
const ready = async (url = SAVED) => {
  await send({ t: "ready", title: "A", url });
  await flush();
};
/**
 * Looks at the last list sent, or undefined when none was sent since the calls were cleared.
 */
const lastMarks = () => surface.calls.filter((c) => c[0] === "setMarks").at(-1)?.[1];
const paneKey = (path: string) => `web-reader:S/${path}`;

// Buttons and messages are looked up by their Chinese text, so the language has to be fixed first.
beforeAll(() => applyLanguage("zh"));
// The surface record and the remembered page texts live at module level and would otherwise carry
// over from one test to the next.
beforeEach(() => {
  surface.props = null;
  surface.mounted = 0;
  surface.calls = [];
  surface.pageText = "";
  webPageTexts.clear();
});
afterEach(() => {
  // Unmounting comes first, so the reader's effects are taken down before the store beneath them
  // is reset.
  cleanup();
  resetStore();
});

describe("reading a .weblink file", () => {
  // Each row gives the file's text and the expected record. A missing title stays absent, and
  // addresses that would run a script, open a local file or carry their own content are refused
  // along with malformed files.
  it.each([
    [
      "an http address",
      '{"url":"http://a.example/x","title":"T"}',
      { url: "http://a.example/x", title: "T" },
    ],
    ["about:blank", '{"url":"about:blank"}', { url: "about:blank" }],
    ["no url", '{"title":"T"}', null],
    ["a url that is no string", '{"url":5}', null],
    ["not JSON", "https://a.example", null],
    ["a script address", '{"url":"javascript:alert(1)"}', null],
    ["a file address", '{"url":"file:///etc/passwd"}', null],
    ["a data address", '{"url":"data:text/html,<b>x</b>"}', null],
  ])("%s", (_what, text, want) => {
    expect(parseWebLink(enc(text))).toEqual(want);
  });

  it("takes no bytes that are not UTF-8", () => {
    // The byte 0xff cannot occur in UTF-8.
    expect(parseWebLink(new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]))).toBeNull();
  });

  it.each([['{"url":"javascript:alert(1)"}'], ["not a record"]])(
    "shows the broken-file error for %s, loads nothing and keeps the file",
    async (text) => {
      const { fs, path } = await library(text);
      render(<WebLinkReader set="S" path={path} name="page.weblink" kind="web" />);
      await flush();
      expect(document.querySelector(".reader-error")?.textContent).toBe("这个网页文件坏了（找不到地址）");
      expect(surface.props).toBeNull();
      // The broken file must be left byte for byte as it was, so the user can still recover it.
      expect(fs.text("S/sources/page.weblink")).toBe(text);
    },
  );

  it("shows a spinner until the file is read, then the page at its saved address", async () => {
    const lib = await library();
    let release = () => {};
    // Bound before the spy replaces the method, so release can still run the real read.
    const read = lib.vault.readSource.bind(lib.vault);
    // Holds back just the first read, the one the reader makes on mounting, until release is
    // called. The waiting state can then be observed for as long as needed.
    vi.spyOn(lib.vault, "readSource").mockImplementationOnce(
      (s, p) => new Promise((ok) => (release = () => ok(read(s, p)))),
    );
    render(<WebLinkReader set="S" path={lib.path} name="page.weblink" kind="web" />);
    await flush();
    expect(document.querySelector(".web-reader-wait .bw-spin")).not.toBeNull();
    release();
    await flush();
    expect(surface.props?.id).toBe(paneKey(lib.path));
    expect(surface.props?.url).toBe(SAVED);
  });

  it("on a phone without web panes says so, with a button for the system browser", async () => {
    const lib = await library();
    // Replaced after the library has started, so only the reader sees a phone whose host offers no
    // web pane.
    useAppStore.setState({
      platform: { ...makeFakeHost({ fs: new MemoryFs() }), shell: "mobile", webPane: undefined },
    });
    // Replaced because jsdom does not implement opening windows; the call itself is what gets
    // checked.
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    render(<WebLinkReader set="S" path={lib.path} name="page.weblink" kind="web" />);
    await flush();
    expect(document.querySelector(".empty b")?.textContent).toBe("page");
    expect(screen.getByText("这台设备上还不能在 app 里打开网页原文")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "在浏览器里打开" }));
    expect(opened).toHaveBeenCalledWith(SAVED, "_blank", "noopener");
    expect(surface.props).toBeNull();
  });
});

/**
 * The extra fields are spread last, so a row can override the source, as the card from another
 * link does.
 */
const card = (id: string, anchor: Card["anchor"], extra: Partial<Card> = {}): Card =>
  makeCard("S", id, { source: "sources/page.weblink", anchor, ...extra });

describe("marks", () => {
  it("paints the text-anchored cards of this source that a map uses, yellow when uncoloured", () => {
    const cards = [
      card("a", { type: "text", exact: "twice", prefix: "the second " }, { color: "blue" }),
      card("b", { type: "text", exact: "loose" }),
      card("c", { type: "text", exact: "unused" }),
      card("d", { type: "doc", section: 0, start: 0, end: 3 }),
      card("e", { type: "text", exact: "elsewhere" }, { source: "sources/other.weblink" }),
    ];
    // Card c is missing here and drops out as unused. Cards d and e are used but drop out too: d
    // has no text anchor and e belongs to another source. That leaves a and b.
    const used = new Set(["S/a", "S/b", "S/d", "S/e"]);
    expect(webMarks(cards, "S", "sources/page.weblink", used)).toEqual([
      { id: "S/a", exact: "twice", prefix: "the second ", color: "blue" },
      { id: "S/b", exact: "loose", color: "yellow" },
    ]);
  });

  it("sends the marks after every ready and again when an excerpt is made", async () => {
    const { vault, path } = await open();
    await ready();
    expect(lastMarks()).toEqual([]);
    await send({
      t: "sel",
      sel: { text: "a  quoted\tline", prefix: "before ", suffix: " after", rect: { x: 0, y: 0, w: 1, h: 1 } },
    });
    // The third dot is blue. The expected mark keeps the double blank and the tab of the
    // selection, because the page is searched for the raw quote.
    fireEvent.click(screen.getAllByTitle("摘录")[2] as HTMLElement);
    await flush();
    const made = vault.allCards().find((c) => c.source === path);
    expect(lastMarks()).toEqual([
      { id: `S/${made?.id}`, exact: "a  quoted\tline", prefix: "before ", color: "blue" },
    ]);
    // Cleared so that the next check can be met only by a list sent for the second ready, not by
    // the one sent when the card was made.
    surface.calls = [];
    await ready(`${SAVED}#2`);
    expect(lastMarks()).toHaveLength(1);
  });

  it("a jump to one of its cards reveals it; a click on a mark focuses the card", async () => {
    const { vault, path } = await open();
    await ready();
    await send({
      t: "sel",
      sel: { text: "quoted", prefix: "p ", suffix: "", rect: { x: 0, y: 0, w: 1, h: 1 } },
    });
    fireEvent.click(screen.getAllByTitle("摘录")[0] as HTMLElement);
    await flush();
    // Store and page both name a card by its set and id joined with a slash.
    const key = `S/${vault.allCards().find((c) => c.source === path)?.id}`;
    // The nonce only has to differ from the last one revealed, which starts at 0.
    act(() => useAppStore.setState({ jump: { to: `S/${path}`, card: key, nonce: 42 } as never }));
    // Compares the whole list, so a second scroll for the same jump would fail too.
    expect(surface.calls.filter((c) => c[0] === "reveal")).toEqual([["reveal", key, "quoted", "p "]]);
    const focus = vi.fn();
    useAppStore.setState({ focusCard: focus });
    await send({ t: "click", id: key });
    expect(focus).toHaveBeenCalledWith(key);
  });

  it("a click the page reports focuses only a card whose mark the app put on that page", async () => {
    const { vault, path } = await open();
    await ready();
    await send({
      t: "sel",
      sel: { text: "quoted", prefix: "p ", suffix: "", rect: { x: 0, y: 0, w: 1, h: 1 } },
    });
    fireEvent.click(screen.getAllByTitle("摘录")[0] as HTMLElement);
    await flush();
    const key = `S/${vault.allCards().find((c) => c.source === path)?.id}`;
    const focus = vi.fn();
    useAppStore.setState({ focusCard: focus });
    // Near misses around a real key: an unknown card, the key with one character more, the bare
    // set, nothing at all, and the key one character short. None may pass, so matching by prefix
    // would not do.
    for (const id of ["S/forged", `${key}x`, "S", "", key.slice(0, -1)]) await send({ t: "click", id });
    expect(focus).not.toHaveBeenCalled();
    // The true key comes last, which shows that the earlier silence was not due to a handler that
    // never works.
    await send({ t: "click", id: key });
    expect(focus).toHaveBeenCalledExactlyOnceWith(key);
  });
});

describe("selection to excerpt", () => {
  it.each([
    ["runs of blanks and tabs", "a  \t b", "a b"],
    ["three line breaks", "one\n\n\ntwo", "one\n\ntwo"],
    ["two line breaks", "one\n\ntwo", "one\n\ntwo"],
    ["edges", "  both sides \n", "both sides"],
  ])("the excerpt text trims %s", (_what, text, want) => {
    expect(excerptOf(text)).toBe(want);
  });

  it("the bar shows the first 60 characters with white space collapsed", () => {
    // After collapsing, "a b " takes 4 characters, which leaves room for 56 of the 80 x's within
    // the limit of 60.
    expect(selectionPreview(`  a\n\nb ${"x".repeat(80)}`)).toBe(`a b ${"x".repeat(56)}`);
  });

  it("a forged selection only fills the bar: no card until a colour is pressed", async () => {
    const { vault, path } = await open();
    // Sent without a ready message before it; the bar reacts to a selection alone.
    await send({
      t: "sel",
      sel: { text: "forged text", prefix: "", suffix: "", rect: { x: 0, y: 0, w: 0, h: 0 } },
    });
    expect(document.querySelector(".web-sel-bar .web-sel-text")?.textContent).toBe("forged text");
    expect(screen.getAllByTitle("摘录")).toHaveLength(6);
    fireEvent.click(screen.getByTitle("取消"));
    expect(surface.calls.some((c) => c[0] === "clearSelection")).toBe(true);
    expect(document.querySelector(".web-sel-bar")).toBeNull();
    // Filling the bar and cancelling it must leave the library untouched.
    expect(vault.allCards().filter((c) => c.source === path)).toEqual([]);
  });

  it("a colour makes a card anchored by quote and clears the selection", async () => {
    const { vault, path } = await open();
    await send({
      t: "sel",
      sel: {
        text: "A  line\n\n\n\nnext",
        prefix: "x".repeat(50),
        suffix: "after",
        rect: { x: 0, y: 0, w: 1, h: 1 },
      },
    });
    // The second dot is green. The 50-character prefix is cut to 40 in the anchor, while the four
    // line breaks shrink to two in the excerpt only.
    fireEvent.click(screen.getAllByTitle("摘录")[1] as HTMLElement);
    await flush();
    const made = vault.allCards().find((c) => c.source === path);
    expect(made?.color).toBe("green");
    expect(made?.excerpt).toBe("A line\n\nnext");
    expect(made?.anchor).toEqual({
      type: "text",
      exact: "A  line\n\n\n\nnext",
      prefix: "x".repeat(40),
      suffix: "after",
    });
    // Being used by a map is what makes a card's mark appear on the page, so an excerpt has to be
    // placed there as it is made.
    expect(vault.referenced().has(`S/${made?.id}`)).toBe(true);
    expect(document.querySelector(".web-sel-bar")).toBeNull();
  });

  it.each([[null], [{ text: "" }], [{ text: 5 }], ["text"]])(
    "a selection message of %j shows no bar",
    (sel) => {
      expect(readSelection(sel)).toBeNull();
    },
  );
});

describe("translation", () => {
  // Each row gives the app state, whether the pane has focus, and whether the key should act. Only
  // the first row meets all the conditions; each other row breaks one of them.
  it.each([
    ["reading, closed, focused", { mode: "reading", settingsOpen: false }, true, true],
    ["an unfocused split pane", { mode: "reading", settingsOpen: false }, false, false],
    ["settings open", { mode: "reading", settingsOpen: true }, true, false],
    ["outside reading mode", { mode: "browser", settingsOpen: false }, true, false],
  ])("the shortcut in %s", (_what, app, focused, want) => {
    expect(translateKeyActs(app, focused)).toBe(want);
  });

  it("Alt+A toggles only the focused pane of a split", async () => {
    // The reader sits in the left pane, so with focus on the right the first key press must change
    // nothing.
    useReaderSplitStore.setState({ focus: "right" } as never);
    const { path } = await open({ id: "left", split: true });
    fireEvent.keyDown(window, { key: "a", code: "KeyA", altKey: true });
    expect(isPageTranslationOn(paneKey(path))).toBe(false);
    act(() => useReaderSplitStore.setState({ focus: "left" } as never));
    fireEvent.keyDown(window, { key: "a", code: "KeyA", altKey: true });
    expect(isPageTranslationOn(paneKey(path))).toBe(true);
    // Turns translation off again for this pane key; the next test uses the same key and expects
    // to start untranslated.
    togglePageTranslation(paneKey(path), SAVED);
  });

  it("starts translated when the document's switch is on, and turning it off clears the switch", async () => {
    setDocTranslationOn("S/sources/page.weblink", true);
    const { path } = await open();
    // The stored switch must not act before the page reports in, since until then there is nothing
    // to translate.
    expect(isPageTranslationOn(paneKey(path))).toBe(false);
    await ready();
    expect(isPageTranslationOn(paneKey(path))).toBe(true);
    fireEvent.click(screen.getByTitle(/显示原文/));
    await flush();
    // Turning the pane off after ready is written back to the document, so the next opening starts
    // with the original text.
    expect(isDocTranslationOn(`S/${path}`)).toBe(false);
  });
});

describe("address bar and history", () => {
  // Plain words become a search with the blank encoded as %20, while something shaped like a host
  // gets https in front and keeps its path.
  it.each([
    ["two words", "quantum fields", /^https:\/\/[^/]+\/search\?q=quantum%20fields$/],
    ["a host with a path", "example.org/notes/1", /^https:\/\/example\.org\/notes\/1$/],
  ])("%s", async (_what, typed, want) => {
    await open();
    const field = document.querySelector(".web-addr") as HTMLInputElement;
    expect(field.getAttribute("spellcheck")).toBe("false");
    expect(field.getAttribute("autocapitalize")).toBe("off");
    // Focus comes first as it would for a user: it copies the current address into the edit text,
    // which the change then replaces and the submit reads.
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.submit(field.form as HTMLFormElement);
    const load = surface.calls.find((c) => c[0] === "load");
    expect(String(load?.[1])).toMatch(want);
  });

  it("gives up the back hook outside reading mode and takes it again on coming back", async () => {
    await open();
    await report({ canBack: true, url: `${SAVED}/2` });
    act(() => useAppStore.setState({ mode: "browser" }));
    const browserHook = () => false;
    // Stands for the browser screen taking the hook over while the reader is still mounted.
    window.__webBack = browserHook;
    act(() => useAppStore.setState({ mode: "reading" }));
    expect(window.__webBack).not.toBe(browserHook);
    // The earlier report that the page can go back still holds, so the hook taken again steps back
    // at once.
    expect(window.__webBack?.()).toBe(true);
  });

  it("a popup loads in the same pane", async () => {
    await open();
    act(() => surface.props?.onPopup?.("https://news.example/b"));
    expect(surface.calls).toContainEqual(["load", "https://news.example/b"]);
  });

  it("the back hook steps the pane back on a collection screen only, and leaves with the reader", async () => {
    await open();
    expect(window.__webBack?.()).toBe(false);
    await report({ canBack: true, url: `${SAVED}/2` });
    expect(window.__webBack?.()).toBe(true);
    expect(surface.calls).toContainEqual(["back"]);
    // Set without act on purpose of the check below: the hook reads the screen from the store when
    // called, so no render is needed for it to decline.
    useAppStore.setState({ screen: "library" });
    expect(window.__webBack?.()).toBe(false);
    cleanup();
    // Gone altogether after unmounting, not merely returning false, so the host finds no hook to
    // ask.
    expect(window.__webBack).toBeUndefined();
  });

  it("adding to a collection is offered only away from the saved address", async () => {
    await open();
    const addItem = async () => {
      fireEvent.click(screen.getByTitle("更多"));
      // The label sits inside the menu entry, and the disabled state belongs to the button around
      // it.
      const item = screen.getByText("把这个网页加入集合").closest("button") as HTMLButtonElement;
      return item;
    };
    expect((await addItem()).disabled).toBe(true);
    // A second press closes the menu, so that the next addItem call opens it afresh with the new
    // address.
    fireEvent.click(screen.getByTitle("更多"));
    await report({ url: "https://news.example/other" });
    expect((await addItem()).disabled).toBe(false);
  });
});

describe("the converted text of the source", () => {
  it("shows the placeholder before the reader read the page and the page's text after", async () => {
    const file = enc(JSON.stringify({ url: SAVED, title: "A" }));
    // No page text is remembered at this point, so the conversion has only the link file to go by
    // and gives the placeholder.
    const before = await convertDocument(file, "web", "page.weblink");
    expect(before.sections.map((s) => s.el.innerHTML).join("")).toContain(
      "网页内容要在阅读器里打开后才能读到",
    );
    // A script's result arrives as text, so a string comes back quoted and with its line break
    // escaped. The reader has to undo that before keeping it.
    surface.pageText = JSON.stringify("First paragraph.\nSecond paragraph.");
    await open();
    await ready();
    expect(webPageTexts.get(SAVED)).toBe("First paragraph.\nSecond paragraph.");
    // The same bytes are converted again; only the text remembered under the saved address
    // differs, and its first line becomes a paragraph of its own.
    const after = (await convertDocument(file, "web", "page.weblink")).sections
      .map((s) => s.el.innerHTML)
      .join("");
    expect(after).toContain("<p>First paragraph.</p>");
    expect(after).not.toContain("网页内容要在阅读器里打开后才能读到");
  });

  it("keeps at most 200000 characters of a page", async () => {
    // Given without quotes, unlike the text above, and still accepted. Of the 250,000 characters
    // the first limit reached is 200,000, and the rest is dropped.
    surface.pageText = "x".repeat(250_000);
    await open();
    await ready();
    expect(webPageTexts.get(SAVED)?.length).toBe(200_000);
  });
});
