/*
 * Drives a harness page in a real browser that mounts HTML widgets into slots, and checks their
 * behaviour from outside. Most tests open the harness, mount a list of items and then watch three
 * places: a slot's data-status attribute, the event log on the harness window, and the widget's
 * own document, which sits two iframes deep. Readiness comes some time after mounting, so results
 * are awaited by polling; the fixed waits stand where a test claims that nothing more happens.
 * Playwright gives each test a fresh page, so logs and saved state do not carry over, while the
 * content policy group shares one local server and its hit counter.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, type Page, test } from "@playwright/test";

// HTML widgets in their sandbox page on Debian's chromium: the handshake, the loop guard, the content
// policy, the pool of live frames and the reload of a widget with its saved state.

const HARNESS = "/e2e/harness/html-widgets.html";
/**
 * Sent with the init messages of the bare frame test and expected back on each message after the
 * frame's hello.
 */
const NONCE = "0123456789abcdef0123456789abcdef";

/**
 * Crosses into the browser as a serialised argument, so it can hold plain data but no functions.
 * before and gap are pixels of empty space above and below the widget, which decide what is in
 * view at a given scroll position; partial marks html that is still streaming.
 */
type Item = { id: string; html: string; before?: number; gap?: number; height?: number; partial?: boolean };
/**
 * Hides the DOM's Event as a type in this module. A type alias creates no value, so new Event(...)
 * further down still reaches the browser's constructor.
 */
type Event = { id: string; kind: string; value: unknown };

async function open(page: Page) {
  await page.goto(HARNESS);
  // The load event that goto waits for does not prove that the harness has installed its
  // functions. The check is for the key's presence, whatever its value.
  await page.waitForFunction(() => "harnessReady" in window);
}

/**
 * The inner function runs in the browser and cannot close over items, hence the extra argument.
 * Mounting does not wait for the widgets to run; callers wait on the status or on the frame's
 * content.
 */
async function mount(page: Page, items: Item[]) {
  await page.evaluate(
    (list) => (window as unknown as { mountWidgets(i: Item[]): void }).mountWidgets(list),
    items,
  );
}

/**
 * Returns a serialised copy of the log, so call it again to see later entries.
 */
const events = (page: Page) => page.evaluate(() => (window as unknown as { events: Event[] }).events);
const statusOf = (page: Page, id: string) => page.locator(`.slot[data-id="${id}"] .gw-html`);
const scrollTo = (page: Page, top: number) =>
  page.evaluate((y) => {
    (document.getElementById("scroller") as HTMLElement).scrollTop = y;
  }, top);

test("the page opened outside a frame posts nothing and builds nothing", async ({ page }) => {
  // The init script runs before the page's own scripts, so a message posted during load is caught
  // too. In a page without a frame around it, window.parent is the window itself, so a message
  // meant for a parent would land in this listener.
  await page.addInitScript(() => {
    const got: unknown[] = [];
    Object.assign(window, { got });
    window.addEventListener("message", (e) => got.push(e.data));
  });
  await page.goto("/widget-host.html");
  await expect(page).toHaveTitle("widget");
  // Silence has no event to wait for, so a late message gets half a second to show up.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { got: unknown[] }).got)).toEqual([]);
  expect(await page.evaluate(() => document.body.innerHTML.trim())).toBe("");
});

test("only the first valid init from the parent builds the document", async ({ page }) => {
  await open(page);
  await page.evaluate(() => (window as unknown as { openBare(): Promise<void> }).openBare());
  const received = () => page.evaluate(() => (window as unknown as { received: unknown[] }).received);
  // Waiting for the hello before posting ensures the frame's script is already running when the
  // inits arrive.
  await expect.poll(received).toEqual([{ t: "hello" }]);
  await page.evaluate((nonce) => {
    const post = (window as unknown as { postBare(m: unknown): void }).postBare;
    // Four inits in order: html of the wrong type, no nonce, a valid one, and a second valid one.
    // The two malformed ones come first to show that they do not use up the single init the frame
    // accepts.
    post({ t: "init", nonce, html: 5 });
    post({ t: "init", html: "<p>no nonce</p>" });
    post({ t: "init", nonce, html: '<p id="g">good</p><script>sendPrompt("one")</script>' });
    post({ t: "init", nonce, html: '<script>sendPrompt("two")</script>' });
  }, NONCE);
  await expect(page.frameLocator("iframe").locator("#g")).toHaveText("good");
  // Without this pause the check below could pass before a prompt from the second valid init had
  // time to arrive.
  await page.waitForTimeout(500);
  const got = (await received()) as { t: string; nonce?: string; text?: string }[];
  expect(got.filter((m) => m.t === "prompt").map((m) => m.text)).toEqual(["one"]);
  expect(got.filter((m) => m.t === "ready")).toHaveLength(1);
  // The first entry is skipped because the hello goes out before the frame has been told any
  // nonce.
  expect(got.slice(1).every((m) => m.nonce === NONCE)).toBe(true);
});

test("a synchronous loop of 3 s stops after 2 s, enclosing loops and catch handlers too", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await open(page);
  await mount(page, [
    {
      id: "loop",
      html:
        '<p id="after">waiting</p><script>const t = performance.now(); let n = 0;' +
        "while (performance.now() - t < 3000) { n++; }</script>" +
        "<script>for (;;) { try { while (true) {} } catch (e) {} }</script>" +
        '<script>setTimeout(() => { document.getElementById("after").textContent = "alive"; }, 0);</script>',
    },
  ]);
  const frame = page.frameLocator('.slot[data-id="loop"] iframe').frameLocator("iframe");
  // The two loops each hold the thread for about 2 s before the third script is parsed, so the
  // default timeout would be tight. The text changes from a timer, which proves that the event
  // loop turns again.
  await expect(frame.locator("#after")).toHaveText("alive", { timeout: 20_000 });
  const errors = (await events(page)).filter((e) => e.kind === "error").map((e) => String(e.value));
  // One error for each looping script. If the empty catch swallowed the stop, the outer for would
  // start the inner loop again and the third script would not be reached.
  expect(errors).toHaveLength(2);
  for (const message of errors) expect(message).toContain("Loop stopped: ran over 2 s without yielding");
  await expect(statusOf(page, "loop")).toHaveAttribute("data-status", "ready");
});

test.describe("the content policy", () => {
  let server: Server;
  // Counts requests of any method and path, so a preflight would show up as well.
  let hits = 0;
  let base = "";
  test.beforeAll(async () => {
    server = createServer((_req, res) => {
      hits++;
      // Lets any origin read the answer. Without it a fetch that did reach the server would still
      // be rejected by CORS and look the same as one blocked by the policy.
      res.setHeader("Access-Control-Allow-Origin", "*");
      res.end("reached");
    });
    // Port 0 lets the system pick a free port, so base can be built only after listening has
    // begun.
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  test.afterAll(() => new Promise<void>((r) => server.close(() => r())));

  test("a fetch from a widget fails and never reaches the server", async ({ page }) => {
    await open(page);
    await mount(page, [
      {
        id: "net",
        html: `<script>fetch("${base}/x").then(() => sendPrompt("联网成功"), () => sendPrompt("联网失败"));</script>`,
      },
    ]);
    // Both outcomes of the fetch send a prompt, so a request that got through would show the
    // success text here instead of a bare timeout. The counter is read after this, once the
    // outcome is settled.
    await expect(page.locator(".gw-html-prompt")).toContainText("“联网失败”", { timeout: 15_000 });
    expect(hits).toBe(0);
  });
});

test("a fourth live widget evicts the least recently seen one out of view, never a visible one", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await open(page);
  // about 700 px apart below an 820 px gap in an 800 px scroller: none in view at first, the first three
  // within two viewport heights, seen in the order they loaded
  const items = ["A", "B", "C", "D"].map((id, i) => ({
    id,
    html: `<div style="height: 256px">${id}</div>`,
    before: i === 0 ? 820 : 0,
    gap: 426,
  }));
  // Each widget takes 256 + 426 = 682 px, so the tops lie near 820, 1502, 2184 and 2866. At scroll
  // 0 the view ends at 800 and two more heights reach 2400, which takes in A, B and C but not D.
  // At scroll 1500 the view spans 1500 to 2300: B and C show, D is near, and A, ending at 1076, is
  // out of view.
  await mount(page, items);
  for (const id of ["A", "B", "C"]) await expect(statusOf(page, id)).toHaveAttribute("data-status", "ready");
  await expect(statusOf(page, "D")).toHaveAttribute("data-status", "off");
  // B and C come into view and D near: A, the one out of view, gives way
  await scrollTo(page, 1500);
  await expect(statusOf(page, "D")).toHaveAttribute("data-status", "ready");
  await expect(statusOf(page, "A")).toHaveAttribute("data-status", "off");
  for (const id of ["B", "C"]) await expect(statusOf(page, id)).toHaveAttribute("data-status", "ready");
  // A page locator does not look inside frames, so this counts the outer iframes, one for each
  // live widget.
  await expect(page.locator("iframe")).toHaveCount(3);
});

test("a widget scrolled far away unloads and comes back with its saved state", async ({ page }) => {
  test.setTimeout(60_000);
  await open(page);
  await mount(page, [
    {
      id: "count",
      gap: 6000,
      html:
        '<button id="b">加一</button> <span id="o"></span><script>const o = document.getElementById("o");' +
        "let n = widget.state ? widget.state.n : 0; o.textContent = String(n);" +
        'document.getElementById("b").onclick = () => { n++; widget.saveState({ n }); o.textContent = String(n); };</script>',
    },
  ]);
  // A frame locator is resolved afresh on each use, so the same one finds the new frame after the
  // reload.
  const frame = page.frameLocator('.slot[data-id="count"] iframe').frameLocator("iframe");
  await expect(frame.locator("#o")).toHaveText("0");
  await frame.locator("#b").click();
  await frame.locator("#b").click();
  await expect(frame.locator("#o")).toHaveText("2");
  // Each click saves once. Both saves must have reached the harness before the scroll unloads the
  // frame, or the second could be lost with it.
  await expect.poll(async () => (await events(page)).filter((e) => e.kind === "state").length).toBe(2);
  const firstSrc = await page.locator("iframe").count();
  expect(firstSrc).toBe(1);
  await scrollTo(page, 5000);
  await expect(statusOf(page, "count")).toHaveAttribute("data-status", "off");
  // With the frame gone from the page, the 2 seen after scrolling back cannot come from a document
  // that stayed alive; it has to come through widget.state.
  await expect(page.locator("iframe")).toHaveCount(0);
  await scrollTo(page, 0);
  await expect(frame.locator("#o")).toHaveText("2", { timeout: 15_000 });
});

test("the chart, data and math libraries are injected from the app, with the math fonts inline", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await open(page);
  // Backslashes pass through two string literals: four here become two in the widget's script and
  // one in the formula KaTeX receives.
  await mount(page, [
    {
      id: "libs",
      html:
        '<canvas id="c" width="200" height="100"></canvas><svg id="s" width="20" height="20"></svg>' +
        '<div id="m"></div><p id="r">$x^2$</p><script src="https://cdn.jsdelivr.net/npm/d3@7"></script><script>' +
        'new Chart(document.getElementById("c").getContext("2d"), { type: "bar", data: { labels: ["a"], datasets: [{ data: [1] }] }, options: { animation: false } });' +
        'd3.select("#s").append("circle").attr("r", 5);' +
        'katex.render("\\\\frac{a}{b}", document.getElementById("m"));' +
        'renderMathInElement(document.getElementById("r"), { delimiters: [{ left: "$", right: "$", display: false }] });' +
        'document.body.dataset.done = [typeof Chart, typeof d3, typeof katex].join(",");</script>',
    },
  ]);
  const frame = page.frameLocator('.slot[data-id="libs"] iframe').frameLocator("iframe");
  // The attribute is set by the script's last statement, so its presence means the calls before it
  // did not throw. Chart is a class and reports function; the other two are plain objects.
  await expect(frame.locator("body")).toHaveAttribute("data-done", "function,object,object", {
    timeout: 20_000,
  });
  await expect(frame.locator("#s circle")).toHaveCount(1);
  await expect(frame.locator("#m .katex")).toHaveCount(1);
  await expect(frame.locator("#r .katex")).toHaveCount(1);
  // page.frames() lists frames at every depth. A real Frame is needed because the font check
  // evaluates code inside it.
  const inner = page.frames().find((f) => f.url().endsWith("/widget-host.html"));
  await expect
    .poll(() =>
      inner?.evaluate(async () => {
        await document.fonts.ready;
        // Browsers load a font face once some text uses it, and the digit in $x^2$ is set in
        // KaTeX_Main. The family has several faces and unused ones stay unloaded, so one loaded
        // face is enough.
        return [...document.fonts].filter((f) => f.family.includes("KaTeX_Main")).map((f) => f.status);
      }),
    )
    .toContain("loaded");
  expect((await events(page)).filter((e) => e.kind === "error")).toEqual([]);
});

test("a streamed widget shows its static parts without scripts, then runs whole in a new frame", async ({
  page,
}) => {
  await open(page);
  const stream = (html: string, final: boolean) =>
    page.evaluate(
      ([h, f]) =>
        (window as unknown as { streamWidget(id: string, h: string, f: boolean): void }).streamWidget(
          "s",
          h as string,
          f as boolean,
        ),
      [html, final] as const,
    );
  const script = '<script>document.body.dataset.ran = "yes";</script>';
  // The html breaks off inside a tag, as a stream can at any moment, and already holds a complete
  // script that must not run yet.
  await mount(page, [{ id: "s", partial: true, html: `<p id="a" onclick="x()">part</p>${script}<div cla` }]);
  const frame = page.frameLocator('.slot[data-id="s"] iframe').frameLocator("iframe");
  await expect(frame.locator("#gw-preview #a")).toHaveText("part");
  await expect(frame.locator("#a")).not.toHaveAttribute("onclick");
  await stream(`<p id="a">part</p>${script}<p id="b">more</p><scr`, false);
  await expect(frame.locator("#gw-preview #b")).toHaveText("more");
  await expect(frame.locator("body")).not.toHaveAttribute("data-ran");
  await stream(`<p id="a">part</p>${script}<p id="b">more</p>`, true);
  await expect(frame.locator("body")).toHaveAttribute("data-ran", "yes");
  // The preview container is gone, so the final text stands in a newly built document and not
  // beside the streamed one.
  await expect(frame.locator("#gw-preview")).toHaveCount(0);
});

// the widget page inside the harness, once it has loaded
const widgetFrame = (page: Page) => {
  // Call this after the widget is ready. Unlike a frame locator, the result is bound to one frame
  // and stops working once that frame is unloaded.
  const inner = page.frames().find((f) => f.url().endsWith("/widget-host.html"));
  if (!inner) throw new Error("no widget frame");
  return inner;
};

test("a theme change of the app reaches the running widget once its burst has settled", async ({ page }) => {
  await open(page);
  // The night colours hang on a root class and the accent on the system's dark preference, so the
  // two sources of a theme change can be triggered separately.
  await page.addStyleTag({
    content:
      "html.night body { --card: rgb(30, 30, 30); --win: rgb(20, 20, 20); --text: rgb(240, 240, 240); }" +
      "@media (prefers-color-scheme: dark) { body { --accent: rgb(1, 2, 3); } }",
  });
  await mount(page, [
    {
      id: "theme",
      html:
        '<p id="t">theme</p><script>window.themes = [];' +
        'widget.on("theme", (d) => { window.themes.push({ card: d.theme.card, accent: d.theme.accent, mode: d.mode, dark: d.dark, paper: widget.theme.card }); });</script>',
    },
  ]);
  await expect(statusOf(page, "theme")).toHaveAttribute("data-status", "ready");
  const inner = widgetFrame(page);
  expect(
    await inner.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--card")),
  ).toBe("rgb(255, 255, 255)");
  // three changes of the root in one burst: one snapshot, one message
  await page.evaluate(() => {
    const root = document.documentElement;
    root.classList.add("night");
    root.setAttribute("data-look", "x");
    root.setAttribute("data-mode", "dark");
  });
  // The exact list also proves there was a single message. paper is read from widget.theme inside
  // the handler, so it shows that the widget's own theme is updated before its handlers run. The
  // accent keeps its old value because the media rule does not match yet.
  await expect
    .poll(() => inner.evaluate(() => (window as unknown as { themes: unknown[] }).themes))
    .toEqual([
      {
        card: "rgb(30, 30, 30)",
        accent: "rgb(10, 132, 255)",
        mode: "dark",
        dark: true,
        paper: "rgb(30, 30, 30)",
      },
    ]);
  expect(
    await inner.evaluate(() => [
      getComputedStyle(document.documentElement).getPropertyValue("--card"),
      getComputedStyle(document.documentElement).getPropertyValue("--text"),
      getComputedStyle(document.documentElement).colorScheme,
      document.documentElement.getAttribute("data-mode"),
      (window as unknown as { widget: { dark: boolean; mode: string } }).widget.dark,
    ]),
  ).toEqual(["rgb(30, 30, 30)", "rgb(240, 240, 240)", "dark", "dark", true]);
  // When an iframe element and its document differ in color-scheme, browsers paint an opaque
  // backdrop behind the document, so the element has to switch too.
  await expect(page.locator('.slot[data-id="theme"] iframe')).toHaveCSS("color-scheme", "dark");
  // a change that leaves the snapshot as it was sends nothing
  await page.evaluate(() => document.documentElement.setAttribute("data-look", "y"));
  await page.waitForTimeout(600);
  expect(await inner.evaluate(() => (window as unknown as { themes: unknown[] }).themes)).toHaveLength(1);
  // so does the system's dark preference when the app's colours follow it
  await page.emulateMedia({ colorScheme: "dark" });
  // No attribute of the root changed this time. The log keeps growing, so the first accent stays
  // and the new one follows it.
  await expect
    .poll(() =>
      inner.evaluate(() =>
        (window as unknown as { themes: { accent: string }[] }).themes.map((t) => t.accent),
      ),
    )
    .toEqual(["rgb(10, 132, 255)", "rgb(1, 2, 3)"]);
  expect(
    await inner.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--accent")),
  ).toBe("rgb(1, 2, 3)");
});

test("no ping goes out while the page is hidden, and a long hidden stretch is no hang", async ({ page }) => {
  test.setTimeout(60_000);
  await open(page);
  await mount(page, [
    {
      id: "ping",
      html:
        "<p>ping</p><script>window.pings = []; window.pauses = [];" +
        'addEventListener("message", (e) => { if (e.data && e.data.t === "ping") window.pings.push(e.data.n); });' +
        'widget.on("pause", () => window.pauses.push("pause")); widget.on("resume", () => window.pauses.push("resume"));</script>',
    },
  ]);
  await expect(statusOf(page, "ping")).toHaveAttribute("data-status", "ready");
  const inner = widgetFrame(page);
  const pings = () => inner.evaluate(() => (window as unknown as { pings: number[] }).pings);
  await expect.poll(pings, { timeout: 6000 }).toEqual([1]);
  // the browser shows the page in a tab of its own, so hiding is told to the document as a browser would
  const setHidden = (hidden: boolean) =>
    page.evaluate((h) => {
      // Own properties on document shadow the browser's getters. They must be configurable, or the
      // second call, which makes the page visible again, would throw on redefining them. They are
      // set before the event goes out because listeners read them when it fires.
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (h ? "hidden" : "visible"),
      });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => h });
      document.dispatchEvent(new Event("visibilitychange"));
    }, hidden);
  await setHidden(true);
  await expect
    .poll(() => inner.evaluate(() => (window as unknown as { pauses: string[] }).pauses))
    .toEqual(["pause"]);
  // Counted after the pause has reached the widget, so a ping sent just before hiding is already
  // included.
  const before = (await pings()).length;
  // longer than the hang limit of 5 s
  await page.waitForTimeout(7000);
  expect((await pings()).length).toBe(before);
  await expect(statusOf(page, "ping")).toHaveAttribute("data-status", "ready");
  await setHidden(false);
  await expect
    .poll(() => inner.evaluate(() => (window as unknown as { pauses: string[] }).pauses))
    .toEqual(["pause", "resume"]);
  await expect.poll(async () => (await pings()).length, { timeout: 6000 }).toBe(before + 1);
  // The numbering goes on where it stopped, for example 1 before hiding and 2 after, so the same
  // frame was kept and its ping count did not restart.
  expect((await pings()).at(-1)).toBe(before + 1);
  await expect(statusOf(page, "ping")).toHaveAttribute("data-status", "ready");
});

test.describe("the hello watchdog", () => {
  // the widget page as a frame that never says hello, for the first `silent` loads
  async function silence(page: Page, silent: number) {
    const loads: number[] = [];
    await page.route("**/widget-host.html", (route) => {
      loads.push(Date.now());
      if (loads.length <= silent)
        return route.fulfill({ contentType: "text/html", body: "<!doctype html><title>widget</title>" });
      return route.continue();
    });
    return loads;
  }
  const hello = [{ id: "w", html: '<p id="p">here</p>' }];

  test("a frame that misses its hello is replaced once after the cool-down, and the widget runs", async ({
    page,
  }) => {
    test.setTimeout(60_000);
    const loads = await silence(page, 1);
    await open(page);
    await mount(page, hello);
    const frame = page.locator('.slot[data-id="w"] iframe');
    await expect(frame).toHaveCount(1);
    // Marks this very iframe element, so that a later check can tell a replacement from the same
    // element loaded again.
    await frame.evaluate((el) => {
      el.dataset.first = "yes";
    });
    // the silent frame goes away and none stands for the cool-down, while the cover stays
    await expect(frame).toHaveCount(0, { timeout: 8000 });
    await expect(statusOf(page, "w")).toHaveAttribute("data-status", "loading");
    await expect(
      page.frameLocator('.slot[data-id="w"] iframe').frameLocator("iframe").locator("#p"),
    ).toHaveText("here", {
      timeout: 8000,
    });
    await expect(statusOf(page, "w")).toHaveAttribute("data-status", "ready");
    await expect(frame).not.toHaveAttribute("data-first");
    expect(loads).toHaveLength(2);
    // 4 s of watching plus 2.5 s of cool-down before the second load
    expect(loads[1] - loads[0]).toBeGreaterThanOrEqual(6000);
  });

  test("a second missed hello fails with the text version and a retry that runs it", async ({ page }) => {
    test.setTimeout(60_000);
    const loads = await silence(page, 2);
    await open(page);
    await mount(page, hello);
    const panel = page.locator('.slot[data-id="w"] .gw-html-fail');
    // Two watches of 4 s and one cool-down of 2.5 s come to about 10.5 s before the panel can
    // appear.
    await expect(panel).toBeVisible({ timeout: 20_000 });
    await expect(statusOf(page, "w")).toHaveAttribute("data-status", "failed");
    await expect(panel).toContainText("w 的文字版");
    await expect(page.locator("iframe")).toHaveCount(0);
    // Two loads and no more: after the second miss nothing reloads by itself, and the third load,
    // the first to get the real page, comes from the button.
    expect(loads).toHaveLength(2);
    await panel.getByRole("button", { name: "重试" }).click();
    await expect(
      page.frameLocator('.slot[data-id="w"] iframe').frameLocator("iframe").locator("#p"),
    ).toHaveText("here", {
      timeout: 10_000,
    });
    await expect(statusOf(page, "w")).toHaveAttribute("data-status", "ready");
    expect(loads).toHaveLength(3);
  });
});
