/*
 * Runs the script that the app injects into web pages and reads back what it paints and posts.
 * Setup takes the script texts from a harness page and starts a loopback server whose port, texts
 * and page map the tests share. A typical test registers a page body, navigates to it, installs a
 * message recorder and adds the script, in that order. It then calls the script's globals, `__qv`
 * for marks and `__qvTr` for translation, and polls the recorded messages or the highlight
 * registry, because effects may arrive later.
 */
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, type Page, test } from "@playwright/test";

// The page script in real pages of a loopback server: custom highlights, selections and layout exist
// only in a real engine. The script texts come from the app's own build (the web surface harness).
test.describe.configure({ mode: "serial" });

let server: Server;
let base = "";
let pageScript = "";
let frameScript = "";
/**
 * Path to HTML. The server looks a page up on each request, so a test can add one while the server
 * is running, as long as it does so before navigating.
 */
const pages = new Map<string, string>();

/**
 * The body text follows the tag with no whitespace between, so offsets counted from the start of
 * the body begin at 0. The title "Fixture" is the one the ready messages are compared with.
 */
const doc = (body: string, head = "") =>
  `<!doctype html><html><head><meta charset="utf-8"><title>Fixture</title>${head}</head><body>${body}</body></html>`;

test.beforeAll(async ({ browser }) => {
  const harness = await browser.newPage();
  await harness.goto("/e2e/harness/web-surface.html?variant=desktop");
  // The harness sets its globals in its own time; reading them earlier could yield undefined
  // texts.
  await harness.waitForFunction(() => "pageScript" in window);
  [pageScript, frameScript] = await harness.evaluate(() => {
    const w = window as unknown as { pageScript: string; frameScript: string };
    return [w.pageScript, w.frameScript];
  });
  await harness.close();
  const video = readFileSync(new URL("./fixtures/talk.webm", import.meta.url));
  server = createServer((req, res) => {
    if (req.url === "/talk.webm") {
      res.writeHead(200, { "content-type": "video/webm" });
      return void res.end(video);
    }
    if (req.url === "/talk.vtt") {
      res.writeHead(200, { "content-type": "text/vtt" });
      return void res.end("WEBVTT\n\n00:00.000 --> 00:30.000\n<i>Hello</i> there\n");
    }
    // The query is cut off before the lookup, and an unregistered path gets a 404. The two media
    // paths above are compared whole and never reach the map.
    const html = pages.get((req.url ?? "/").split("?")[0]);
    res.writeHead(html ? 200 : 404, { "content-type": "text/html; charset=utf-8" });
    res.end(html ?? "missing");
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((r) => server.close(() => r())));

/** Opens a fixture page whose messages go to `window.posted` through a bridge, and injects the script. */
async function open(page: Page, body: string, bridge = true): Promise<void> {
  // Entries are never removed, so the map's size gives a path not used before: the first page is
  // /p0, and pages registered under a name of their own simply advance the number.
  const path = `/p${pages.size}`;
  pages.set(path, doc(body));
  await page.goto(base + path);
  // The recorder has to exist before the script is added, because the script posts its ready
  // message as it starts. Navigation has to come first too, since a new document drops both
  // globals.
  if (bridge)
    await page.evaluate(() => {
      const w = window as unknown as { posted: unknown[]; QVBridge: { post(t: string): void } };
      w.posted = [];
      // The script posts JSON text; parsing it here lets tests compare plain objects.
      w.QVBridge = { post: (t) => w.posted.push(JSON.parse(t)) };
    });
  await page.addScriptTag({ content: pageScript });
}

/**
 * Returns a copy of all messages since the page was opened. The list is never emptied, so tests
 * filter by `t` and count cumulatively.
 */
const posted = (page: Page) => page.evaluate(() => (window as unknown as { posted: { t: string }[] }).posted);

/** The ranges of a highlight: their text and where they begin in the body's text. */
function highlight(page: Page, name: string) {
  // Gives null when no highlight is registered under the name, which is how tests see that nothing
  // was painted. `at` is the length of the raw text from the start of the body to the range, with
  // whitespace counted as it stands in the source: in "one apple here. two apple there." the
  // second "apple" begins at 16 + 4 = 20.
  return page.evaluate((n) => {
    const h = CSS.highlights.get(n);
    if (!h) return null;
    return [...(h as unknown as Set<Range>)].map((r) => {
      const before = document.createRange();
      before.setStart(document.body, 0);
      before.setEnd(r.startContainer, r.startOffset);
      return { text: r.toString(), at: before.toString().length };
    });
  }, name);
}

/**
 * Needs the script in the page already. The marks are handed over as the evaluate argument,
 * because the function runs in the page and can't close over test variables.
 */
function setMarks(page: Page, marks: object[]) {
  return page.evaluate(
    (m) => (window as unknown as { __qv: { setMarks(m: object[]): void } }).__qv.setMarks(m),
    marks,
  );
}

/**
 * Resolves to the script's own answer: true when the passage was found, false when it wasn't.
 */
function reveal(page: Page, id: string, exact: string, prefix = "") {
  return page.evaluate(
    ([i, e, p]) => (window as unknown as { __qv: { reveal(...a: string[]): boolean } }).__qv.reveal(i, e, p),
    [id, exact, prefix],
  );
}

/**
 * Each entry is one test: `mark` goes to the script, `name2` is the highlight it should land in,
 * and `ranges` is the whole expected content, so an extra match fails too. The expected text keeps
 * the page's own whitespace even where the quote has it squeezed: "and the end" must cover "and \t
 * the   end", which begins at 9 after the nine raw characters before it.
 */
const found = [
  {
    name: "a passage after its prefix",
    body: "<p>one apple here. two apple there.</p>",
    mark: { id: "m", exact: "apple", prefix: "two ", color: "green" },
    name2: "qv-green",
    ranges: [{ text: "apple", at: 20 }],
  },
  {
    name: "an unmatched prefix: the first occurrence",
    body: "<p>one apple here. two apple there.</p>",
    mark: { id: "m", exact: "apple", prefix: "three ", color: "blue" },
    name2: "qv-blue",
    ranges: [{ text: "apple", at: 4 }],
  },
  {
    name: '"a b" over "a\\n  b"',
    body: "<p>a\n  b</p>",
    mark: { id: "m", exact: "a b", color: "pink" },
    name2: "qv-pink",
    ranges: [{ text: "a\n  b", at: 0 }],
  },
  {
    name: "a line break in the quote where the page has a space",
    body: "<p>the red fox ran</p>",
    mark: { id: "m", exact: "red\nfox", color: "purple" },
    name2: "qv-purple",
    ranges: [{ text: "red fox", at: 4 }],
  },
  {
    name: "a passage after several squeezed runs",
    body: "<p>x  y \n z and \t the   end</p>",
    mark: { id: "m", exact: "and the end", color: "green" },
    name2: "qv-green",
    ranges: [{ text: "and \t the   end", at: 9 }],
  },
  {
    name: "a passage across elements",
    body: "<p>say <b>bold</b> words</p>",
    mark: { id: "m", exact: "say bold words", color: "orange" },
    name2: "qv-orange",
    ranges: [{ text: "say bold words", at: 0 }],
  },
  {
    name: "a colour outside the six: yellow",
    body: "<p>teal things</p>",
    mark: { id: "m", exact: "things", color: "teal" },
    name2: "qv-yellow",
    ranges: [{ text: "things", at: 5 }],
  },
];

/**
 * Here the words are in the document but inside elements whose content isn't part of the page's
 * prose. A plain paragraph stands beside each, so the page still has searchable text.
 */
const never = [
  ["a script", "<script>var s = 'secret words';</script><p>plain</p>"],
  ["a style", "<style>/* secret words */</style><p>plain</p>"],
  ["a no-script block", "<noscript>secret words</noscript><p>plain</p>"],
  ["a text area", "<textarea>secret words</textarea><p>plain</p>"],
];

test.describe("page script", () => {
  for (const c of found)
    test(`paints ${c.name}`, async ({ page }) => {
      await open(page, c.body);
      await setMarks(page, [c.mark]);
      expect(await highlight(page, c.name2)).toEqual(c.ranges);
      // the text keeps the page's own colour: only backgrounds are set
      const rules = await page.evaluate(() =>
        [...document.querySelectorAll("style")].map((s) => s.textContent ?? "").join("\n"),
      );
      expect(rules).toContain("::highlight(qv-yellow){background-color:#ffe066}");
      expect(rules).toContain("::highlight(qv-flash){background-color:#ff9f0a}");
      // One rule per line is assumed here. Seven are the six mark colours plus the flash. The
      // pattern is anchored at both ends, so a second declaration in a rule, such as a text
      // colour, fails the test.
      const marks = rules.split("\n").filter((l) => l.startsWith("::highlight"));
      expect(marks).toHaveLength(7);
      for (const rule of marks)
        expect(rule).toMatch(/^::highlight\(qv-[a-z]+\)\{background-color:#[0-9a-f]{6}\}$/);
    });

  for (const [where, body] of never)
    test(`never matches text inside ${where}`, async ({ page }) => {
      await open(page, body);
      await setMarks(page, [{ id: "m", exact: "secret words", color: "yellow" }]);
      // Null rather than an empty list: a mark without a match must leave no highlight registered
      // at all.
      expect(await highlight(page, "qv-yellow")).toBeNull();
      expect(await reveal(page, "m", "secret words")).toBe(false);
    });

  test("posts null for a blank selection and a word with 40 characters each side", async ({ page }) => {
    // Both sides are longer than the 40 characters reported: `before` is 50 letters and a space,
    // so its last 40 are 39 letters and the space, and `after` mirrors that.
    const before = `${"a".repeat(50)} `;
    const after = ` ${"b".repeat(50)}`;
    await open(page, `<p id="w">${before}target${after}</p><p id="s">x     y</p>`);
    const select = (id: string, from: number, to: number) =>
      page.evaluate(
        ([i, a, b]) => {
          // Offsets count within the first text node, so these paragraphs must hold plain text
          // without child elements.
          const text = (document.getElementById(i as string) as HTMLElement).firstChild as Text;
          const r = document.createRange();
          r.setStart(text, a as number);
          r.setEnd(text, b as number);
          // Adding a range to a selection that already has one is ignored, so the old range has to
          // go first.
          getSelection()?.removeAllRanges();
          getSelection()?.addRange(r);
        },
        [id, from, to],
      );
    // Offsets 1 to 6 cover just the five spaces between x and y. The null message is awaited
    // before the next selection, so that the two are reported separately.
    await select("s", 1, 6);
    await expect
      .poll(async () => (await posted(page)).filter((m) => m.t === "sel"))
      .toEqual([{ t: "sel", sel: null }]);
    await select("w", before.length, before.length + 6);
    // Counts both reports, the null one and the word's. Only then is the last message known to be
    // about the word.
    await expect
      .poll(async () => (await posted(page)).filter((m) => m.t === "sel").length, { timeout: 3000 })
      .toBe(2);
    const last = (await posted(page)).at(-1) as unknown as {
      sel: {
        text: string;
        prefix: string;
        suffix: string;
        rect: { x: number; y: number; w: number; h: number };
      };
    };
    expect(last.sel).toMatchObject({ text: "target", prefix: before.slice(-40), suffix: after.slice(0, 40) });
    expect(last.sel.rect.w).toBeGreaterThan(0);
    expect(last.sel.rect.h).toBeGreaterThan(0);
  });

  test("reports a click on a mark, and nothing while text is selected", async ({ page }) => {
    await open(page, "<p style='font-size:24px'>press here please</p><p id='o'>other text</p>");
    await setMarks(page, [{ id: "card-1", exact: "here", color: "yellow" }]);
    // A highlight has no element to locate, so the click point is computed as the centre of the
    // range's box, in the viewport coordinates that the mouse uses.
    const spot = await page.evaluate(() => {
      const r = [...(CSS.highlights.get("qv-yellow") as unknown as Set<Range>)][0].getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    });
    await page.mouse.click(spot.x, spot.y);
    await expect
      .poll(async () => (await posted(page)).filter((m) => m.t === "click"))
      .toEqual([{ t: "click", id: "card-1" }]);
    // A real mouse press would clear the selection before the click arrives. The event is
    // therefore dispatched by hand, at the same point over the mark, while the other paragraph
    // stays selected.
    await page.evaluate((p) => {
      const r = document.createRange();
      r.selectNodeContents(document.getElementById("o") as HTMLElement);
      getSelection()?.removeAllRanges();
      getSelection()?.addRange(r);
      document.body.dispatchEvent(new MouseEvent("click", { clientX: p.x, clientY: p.y, bubbles: true }));
    }, spot);
    // An absent message can't be polled for, so the test gives a wrong one time to arrive and then
    // checks that the count is still 1.
    await page.waitForTimeout(100);
    expect((await posted(page)).filter((m) => m.t === "click")).toHaveLength(1);
  });

  test("a second injection leaves one __qv, one style element and one ready", async ({ page }) => {
    await open(page, "<p>twice</p>");
    // Tags the live object. If the second injection replaced it, the tag would be gone.
    await page.evaluate(() => Object.assign((window as unknown as { __qv: object }).__qv, { first: true }));
    await page.addScriptTag({ content: pageScript });
    // Only the script's own style element mentions the flash highlight, which tells it from other
    // styles on the page.
    const styles = await page.evaluate(
      () => [...document.querySelectorAll("style")].filter((s) => s.textContent?.includes("qv-flash")).length,
    );
    expect(styles).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __qv: { first?: boolean } }).__qv.first)).toBe(
      true,
    );
    // The recorder outlives the second injection, so a repeated ready would show up here. The URL
    // relies on this test's page being the latest one in the map.
    expect((await posted(page)).filter((m) => m.t === "ready")).toEqual([
      { t: "ready", title: "Fixture", url: `${base}/p${pages.size - 1}` },
    ]);
  });

  test("writes console lines without a bridge", async ({ page }) => {
    const lines: string[] = [];
    // Listening starts before the page opens, because the line is written as soon as the script is
    // added.
    page.on("console", (m) => lines.push(m.text()));
    await open(page, "<p>quiet</p>", false);
    await expect.poll(() => lines.filter((l) => l.startsWith("__qv__"))).toHaveLength(1);
    // The marker `__qv__` is six characters long; what follows it is the JSON that a bridge would
    // have received.
    expect(JSON.parse(lines.find((l) => l.startsWith("__qv__"))?.slice(6) ?? "")).toMatchObject({
      t: "ready",
      title: "Fixture",
    });
  });

  // `open` isn't used here, as it adds the script after the page has loaded. This page runs the
  // recorder, the script and the first marks from its head, before the body has been parsed.
  test("paints marks set before the body at the first repaint, and repaints after changes rest", async ({
    page,
  }) => {
    const bridge = "window.posted=[];window.QVBridge={post:function(t){window.posted.push(JSON.parse(t))}};";
    const early = `__qv.setMarks([{id:"e",exact:"late words",color:"blue"}]);`;
    pages.set("/early", doc("<p>some late words</p>", `<script>${bridge}${pageScript}\n${early}</script>`));
    await page.goto(`${base}/early`);
    await expect.poll(() => highlight(page, "qv-blue")).toEqual([{ text: "late words", at: 5 }]);

    await page.evaluate(() => {
      const p = document.createElement("p");
      p.textContent = "new arrival";
      document.body.append(p);
      // At this moment the new paragraph reads "new arrival", so the second mark has nothing to
      // match. The text changes only after the call, and the script has to notice that by itself.
      (window as unknown as { __qv: { setMarks(m: object[]): void } }).__qv.setMarks([
        { id: "e", exact: "late words", color: "blue" },
        { id: "n", exact: "arrival text", color: "green" },
      ]);
      p.textContent = "new arrival text";
    });
    // The repaint waits for the changes to settle, so the mark is still unpainted right after the
    // edit. Later it begins at 19: 15 characters of "some late words" and 4 of "new ".
    expect(await highlight(page, "qv-green")).toBeNull();
    await expect.poll(() => highlight(page, "qv-green")).toEqual([{ text: "arrival text", at: 19 }]);
  });

  test("reveals a mark with a flash of 1400 ms, or a passage searched now", async ({ page }) => {
    await open(page, `<div style="height:3000px"></div><p>far below</p>`);
    // No marks were set, so the id "x" is unknown and the passage is found by searching the page's
    // text.
    expect(await reveal(page, "x", "far below")).toBe(true);
    expect(await highlight(page, "qv-flash")).toEqual([{ text: "far below", at: 0 }]);
    // The spacer is 3000 px high, so a scroll position above 1000 shows that the page really moved
    // to the passage.
    await expect.poll(() => page.evaluate(() => scrollY)).toBeGreaterThan(1000);
    // timed inside the page, where a loaded machine delays both clocks alike
    const flash = await page.evaluate(async () => {
      const qv = (window as unknown as { __qv: { reveal(...a: string[]): boolean } }).__qv;
      const t0 = performance.now();
      // A flash from the call above may still be up. This call must give the full time again, so
      // an older timer that ended it early would fail one of the two checks.
      qv.reveal("x", "far below", "");
      await new Promise((r) => setTimeout(r, 1000));
      const at1000 = CSS.highlights.has("qv-flash");
      while (CSS.highlights.has("qv-flash")) await new Promise((r) => setTimeout(r, 20));
      return { at1000, gone: performance.now() - t0 };
    });
    expect(flash.at1000).toBe(true);
    expect(flash.gone).toBeGreaterThanOrEqual(1400);
    expect(await reveal(page, "x", "not on the page")).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { __qv: { text(): string } }).__qv.text())).toBe(
      "far below",
    );
  });

  test("the translation script asks with tr messages and adds the answers as text", async ({ page }) => {
    await open(page, "<h1>Title here</h1><p>First paragraph.</p><pre>code()</pre>");
    await page.evaluate(() =>
      (window as unknown as { __qvTr: { start(c: object): void } }).__qvTr.start({ to: "zh", only: false }),
    );
    // The two blocks are numbered in page order and sent in one message; the `pre` block isn't
    // asked about.
    await expect
      .poll(async () => (await posted(page)).filter((m) => m.t === "tr"))
      .toEqual([
        {
          t: "tr",
          items: [
            { id: "b1", text: "Title here" },
            { id: "b2", text: "First paragraph." },
          ],
        },
      ]);
    await page.evaluate(() =>
      (window as unknown as { __qvTr: { fill(r: object[]): void } }).__qvTr.fill([
        { id: "b1", text: "<b>标题</b>" },
        { id: "b2", text: null, error: true },
      ]),
    );
    // The tags survive as literal characters. Had the answer been parsed as HTML, the text content
    // would be just the two characters of the title.
    expect(await page.locator("h1 .qv-tr-text").textContent()).toBe("<b>标题</b>");
    expect(await page.locator("p").getAttribute("data-qv-tr")).toBe("failed");
    // Stopping has to take the added translations out of the page again.
    await page.evaluate(() => (window as unknown as { __qvTr: { stop(): void } }).__qvTr.stop());
    await expect(page.locator(".qv-tr-text")).toHaveCount(0);
  });

  test("Shift over a paragraph of an untranslated page asks for it alone and shows the answer by it", async ({
    page,
  }) => {
    await open(page, "<p id='h' style='font-size:20px'>Hover over me</p><p id='away'>elsewhere</p>");
    await page.hover("#h");
    await page.keyboard.down("Shift");
    // Hovering alone needs no translation session: nothing was started, and the request carries
    // `hover` and an id of its own kind.
    await expect
      .poll(async () => (await posted(page)).filter((m) => m.t === "tr"))
      .toEqual([{ t: "tr", hover: true, items: [{ id: "h1", text: "Hover over me" }] }]);
    await page.evaluate(() =>
      (window as unknown as { __qvTr: { fill(r: object[]): void } }).__qvTr.fill([
        { id: "h1", text: "悬停在我上面" },
      ]),
    );
    await expect(page.locator(".qv-tr-tip")).toHaveText("悬停在我上面");
    // Shift is released before the pointer moves, so passing over the other paragraph closes the
    // tip without asking for that paragraph.
    await page.keyboard.up("Shift");
    await page.hover("#away");
    await expect(page.locator(".qv-tr-tip")).toHaveCount(0);
    // no further request without Shift
    expect((await posted(page)).filter((m) => m.t === "tr")).toHaveLength(1);
  });

  test("a video's subtitle line is asked for and shown translated over the video", async ({ page }) => {
    await open(
      page,
      `<video id="v" src="/talk.webm" width="480" height="270" muted><track kind="subtitles" src="/talk.vtt" srclang="en" default></video>`,
    );
    await page.evaluate(() =>
      (window as unknown as { __qvTr: { config(c: object): void } }).__qvTr.config({
        subs: true,
        subFont: 150,
      }),
    );
    await page.evaluate(async () => {
      const v = document.getElementById("v") as HTMLVideoElement;
      // `loadedmetadata` doesn't fire again once the metadata is there, so waiting for it without
      // the check could hang.
      if (v.readyState < 1) await new Promise((r) => v.addEventListener("loadedmetadata", r, { once: true }));
      v.currentTime = 1;
    });
    // Second 1 lies inside the only cue, 0 to 30 s. The cue is written with italic tags, and the
    // request has to carry its text without them.
    await expect
      .poll(async () => (await posted(page)).filter((m) => m.t === "tr"))
      .toEqual([{ t: "tr", sub: true, items: [{ id: "s1", text: "Hello there" }] }]);
    await page.evaluate(() =>
      (window as unknown as { __qvTr: { fill(r: object[]): void } }).__qvTr.fill([
        { id: "s1", text: "你好" },
      ]),
    );
    const line = page.locator(".qv-tr-sub");
    await expect(line).toHaveText("你好");
    const size = await line.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    // The base size is 4.5 % of the video's height, held between 12 and 40 px: 270 * 0.045 =
    // 12.15, which the 150 % font setting turns into 18.225 px.
    expect(size).toBeCloseTo(Math.min(40, Math.max(12, 270 * 0.045)) * 1.5, 1);
  });

  test("the frame script does nothing in a top window", async ({ page }) => {
    pages.set("/top", doc("<p>top</p>"));
    await page.goto(`${base}/top`);
    await page.addScriptTag({ content: frameScript });
    // The script is added to the top document itself, so neither global may appear.
    expect(await page.evaluate(() => "__qvTr" in window || "__qv" in window)).toBe(false);
  });
});
