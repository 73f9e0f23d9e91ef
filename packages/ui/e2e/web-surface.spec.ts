/*
 * Exercises one harness page in two variants, the phone pane and the desktop web view, against
 * pages served from a loopback port. The tests steer the harness through functions it puts on
 * window, then judge the result from what it records there, such as the pane's host calls with
 * their times and the messages from the page's script. The open helpers return after the ready
 * message, so a test starts from a loaded page. The server and its address are shared by the tests
 * and filled in by the first hook.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { expect, type Page, test } from "@playwright/test";
import { WEB_PANE_AGENT } from "../phone-host/plugins/web/web-pane-agent";
import { startFormTranslator } from "./form-translator";

// Web surfaces in a real browser over pages of a loopback server: the phone pane through the frame
// stand-in (pages carry its agent), the desktop web view through its stand-in over frames of the app's
// origin (the pages are fetched from the loopback server through a route).
test.describe.configure({ mode: "serial" });

let server: Server;
let base = "";

// pane pages carry the stand-in's agent; the desktop web view reaches into its frames by itself
const page = (title: string, body: string, agent: boolean) =>
  `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>${agent ? `<script>${WEB_PANE_AGENT}</script>` : ""}</head><body>${body}</body></html>`;
/**
 * Keyed by plain path, each with a title and a body. The text "page words" occurs on both /a and
 * /b, so a mark on it can be found again after the link is followed.
 */
const BODIES: Record<string, [string, string]> = {
  "/a": ["Page A", `<p>first page words</p><p><a id="next" href="/b">next</a></p>`],
  "/b": ["Page B", "<p>second page words</p>"],
  "/article": ["Article", "<h1>A short title</h1><p>The first paragraph.</p><pre>kept()</pre>"],
};

test.beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? "/").split("?")[0];
    // The same bodies are served at two addresses: /a comes with the agent, /fixture/a without it.
    // An unknown path leaves html undefined and becomes a 404.
    const found = BODIES[path.replace(/^\/fixture/, "")];
    const html = found && page(found[0], found[1], !path.startsWith("/fixture/"));
    res.writeHead(html ? 200 : 404, { "content-type": "text/html; charset=utf-8" });
    res.end(html ?? "missing");
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
test.afterAll(() => new Promise<void>((r) => server.close(() => r())));

interface Call {
  op: string;
  args: { visible?: boolean; url?: string };
  /**
   * Milliseconds on the page's own clock, comparable with performance.now() there.
   */
  at: number;
}
const calls = (p: Page) =>
  p.evaluate(() => (window as unknown as { paneCalls(): Promise<Call[]> }).paneCalls());
const show = (p: Page, what: string | null) =>
  p.evaluate((w) => (window as unknown as { show(w: string | null): void }).show(w), what);
/**
 * The last setVisible call stands for the pane's present state. Before the first call the result
 * is undefined, which matches neither true nor false, so a poll keeps waiting.
 */
const lastVisible = async (p: Page) =>
  (await calls(p)).filter((c) => c.op === "setVisible").at(-1)?.args.visible;
const messages = (p: Page) =>
  p.evaluate(() => (window as unknown as { messages?: { t: string }[] }).messages ?? []);

/**
 * Opens the harness on /a and returns once the pane is shown and its script has reported ready.
 * The extra text is appended as it is, so it must start with an ampersand.
 */
async function openPane(p: Page, extra = ""): Promise<void> {
  await p.goto(`/e2e/harness/web-surface.html?variant=pane&url=${encodeURIComponent(`${base}/a`)}${extra}`);
  await expect.poll(() => lastVisible(p)).toBe(true);
  await expect.poll(async () => (await messages(p)).map((m) => m.t)).toContain("ready");
}

test.describe("phone pane", () => {
  test("hides under a dialog behind a snapshot within 260 ms and comes back without it", async ({
    page: p,
  }) => {
    await openPane(p);
    await p.evaluate(() => {
      const w = window as unknown as { sawHiding: boolean };
      w.sawHiding = false;
      // The class may come and go between two polls, so an observer set up before the dialog opens
      // notes it in a flag.
      new MutationObserver(() => {
        if (document.documentElement.classList.contains("web-hiding")) w.sawHiding = true;
      }).observe(document.documentElement, { attributes: true, attributeFilter: ["class"] });
    });
    await show(p, "modal");
    await expect(p.locator(".web-surface-pane > img.web-shot")).toHaveCount(1);
    await p.screenshot({ path: "test-results/web-surface-under-dialog.png" });
    await expect.poll(() => lastVisible(p)).toBe(false);
    const opened = await p.evaluate(() => (window as unknown as { openedAt(): number }).openedAt());
    // A missing hide call counts as Infinity below, so the limit fails instead of passing by
    // default.
    const hidden = (await calls(p)).filter((c) => c.op === "setVisible" && c.args.visible === false).at(-1);
    expect((hidden?.at ?? Infinity) - opened).toBeLessThanOrEqual(260);
    expect(await p.evaluate(() => (window as unknown as { sawHiding: boolean }).sawHiding)).toBe(true);
    await expect(p.locator("html")).not.toHaveClass(/web-hiding/);

    await show(p, null);
    await expect.poll(() => lastVisible(p)).toBe(true);
    await expect(p.locator("img.web-shot")).toHaveCount(0);
  });

  test("stays shown beside a floating drawer and hides under one that overlaps it", async ({ page: p }) => {
    await openPane(p);
    await show(p, "drawer-beside");
    // Nothing is expected to change, so there is no event to poll for; 400 ms gives a wrong hide
    // time to show, being longer than the 260 ms limit of the dialog test.
    await p.waitForTimeout(400);
    expect(await lastVisible(p)).toBe(true);
    await show(p, "drawer-over");
    await expect.poll(() => lastVisible(p)).toBe(false);
  });

  test("on a phone, the sidebar over the page leaves a 360 px picture and the pane returns after the slide", async ({
    page: p,
  }) => {
    await p.setViewportSize({ width: 390, height: 844 });
    await openPane(p, "&mobile=1&width=370");
    await show(p, "strip");
    await expect.poll(() => lastVisible(p)).toBe(false);
    const shot = (await calls(p)).find((c) => c.op === "snapshot") as unknown as {
      args: { maxWidth: number };
    };
    expect(shot.args.maxWidth).toBe(360);
    await p.screenshot({ path: "test-results/web-surface-strip.png" });
    // The closing call and the clock reading share one evaluate, so the trip back to the test is
    // not counted.
    const back = await p.evaluate(() => {
      (window as unknown as { show(w: null): void }).show(null);
      return performance.now();
    });
    await expect.poll(() => lastVisible(p)).toBe(true);
    // The pane was hidden before, so the last visible call is its return, not the one from
    // opening.
    const shown = (await calls(p)).filter((c) => c.op === "setVisible" && c.args.visible).at(-1);
    expect((shown?.at ?? 0) - back).toBeGreaterThanOrEqual(250);
  });

  test("on a narrow phone, the AI panel over the page hides the pane without a picture", async ({
    page: p,
  }) => {
    await p.setViewportSize({ width: 390, height: 844 });
    await openPane(p, "&mobile=1&width=370");
    await show(p, "ai");
    await expect.poll(() => lastVisible(p)).toBe(false);
    expect((await calls(p)).filter((c) => c.op === "snapshot")).toEqual([]);
    await expect(p.locator("img.web-shot")).toHaveCount(0);
  });

  test("sends its rectangle at most every 80 ms during a divider drag, and once more 350 ms after", async ({
    page: p,
  }) => {
    await openPane(p);
    // The whole drag runs inside one evaluate, paced by animation frames, so trips between test
    // and browser do not stretch it.
    const r = await p.evaluate(async () => {
      const w = window as unknown as {
        resize(n: number): void;
        paneCalls(): Promise<{ op: string; at: number; args: { rect: { width: number } } }[]>;
      };
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      document.body.classList.add("col-resizing");
      const start = performance.now();
      // Thirty steps of 3 px take the width from 597 down to 510, the value the last send must
      // carry.
      for (let i = 1; i <= 30; i++) {
        w.resize(600 - i * 3);
        await frame();
      }
      // the last size is observed in the next frames, still during the drag
      await frame();
      await frame();
      const last = performance.now();
      document.body.classList.remove("col-resizing");
      await new Promise((done) => setTimeout(done, 700));
      const sends = (await w.paneCalls()).filter((c) => c.op === "setRect" && c.at >= start);
      return { sends: sends.map((c) => ({ at: c.at, width: c.args.rect.width })), start, last };
    });
    const during = r.sends.filter((c) => c.at <= r.last);
    expect(during.length).toBeGreaterThan(1);
    // the host notes a call after the plugin bridge's own hop, which a busy page delays by a few ms
    for (let i = 1; i < during.length; i++)
      expect(during[i].at - during[i - 1].at).toBeGreaterThanOrEqual(74);
    const settled = r.sends.at(-1);
    expect(settled?.width).toBe(510);
    // If nothing were sent after the drag, the last entry would lie at or before its end and the
    // difference could not reach 300.
    expect((settled?.at ?? 0) - r.last).toBeGreaterThanOrEqual(300);
  });

  test("runs scripts through the page, paints marks and reopens at the last address when gone", async ({
    page: p,
  }) => {
    await openPane(p);
    expect(
      await p.evaluate(() =>
        (window as unknown as { surface: { exec(s: string): Promise<string> } }).surface.exec("1 + 2"),
      ),
    ).toBe("3");
    await p.evaluate(() =>
      (window as unknown as { surface: { setMarks(m: object[]): void } }).surface.setMarks([
        { id: "k", exact: "page words", color: "green" },
      ]),
    );
    const frame = p.frameLocator("iframe.web-pane-frame");
    await expect
      .poll(() =>
        frame.locator("body").evaluate(() => {
          // Highlights live in the frame's own document and cannot be passed out, so the ranges
          // are turned into strings; null means the name is not registered yet.
          const h = CSS.highlights.get("qv-green");
          return h ? [...(h as unknown as Set<Range>)].map((r) => r.toString()) : null;
        }),
      )
      .toEqual(["page words"]);

    await frame.locator("#next").click();
    await expect
      .poll(() => p.evaluate(() => (window as unknown as { states: { url: string }[] }).states.at(-1)?.url))
      .toBe(`${base}/b`);
    // the marks are sent again when the new page's script is ready
    await expect.poll(() => frame.locator("body").evaluate(() => CSS.highlights.has("qv-green"))).toBe(true);
    await p.evaluate(() => (window as unknown as { killPane(): Promise<unknown> }).killPane());
    // The second open must carry the address reached through the link, not the one the pane began
    // with.
    await expect
      .poll(async () => (await calls(p)).filter((c) => c.op === "open").map((c) => c.args.url))
      .toEqual([`${base}/a`, `${base}/b`]);
    await expect.poll(() => lastVisible(p)).toBe(true);
  });
});

test("page translation: the app's button drives the page's script through the pane", async ({ page: p }) => {
  const translator = await startFormTranslator((t) => `中:${t}`);
  try {
    await p.addInitScript((host) => {
      localStorage.setItem("bf:browser-prefs", JSON.stringify({ trEngine: "google", trTo: "zh" }));
      localStorage.setItem("bf:tr-google-host", host);
    }, translator.base);
    await p.goto(
      `/e2e/harness/web-surface.html?variant=pane&tr=1&url=${encodeURIComponent(`${base}/article`)}`,
    );
    await expect.poll(async () => (await messages(p)).map((m) => m.t)).toContain("ready");
    await p.getByRole("button", { name: /翻译网页/ }).click();
    const frame = p.frameLocator("iframe.web-pane-frame");
    await expect(frame.locator("h1 .qv-tr-text")).toHaveText("中:A short title");
    await expect(frame.locator("p .qv-tr-text")).toHaveText("中:The first paragraph.");
    await expect(frame.locator("pre .qv-tr-text")).toHaveCount(0);
    // One inner list means one request: both texts went out together and the preformatted block
    // was not sent.
    expect(translator.asked).toEqual([["A short title", "The first paragraph."]]);
    await p.screenshot({ path: "test-results/web-surface-translated.png" });
    await p.getByRole("button", { name: /显示原文/ }).click();
    await expect(frame.locator(".qv-tr-text")).toHaveCount(0);
  } finally {
    await translator.close();
  }
});

async function openDesktop(p: Page, width: number): Promise<void> {
  // The route must be in place before the harness loads its frame. The browser keeps seeing the
  // app's origin while the content comes from the loopback server, and the prefix is kept in the
  // forwarded path so the page has no agent.
  await p.route(
    (url) => url.pathname.startsWith("/fixture/"),
    async (route) => {
      const path = new URL(route.request().url()).pathname;
      await route.fulfill({ response: await route.fetch({ url: base + path }) });
    },
  );
  await p.goto(`/e2e/harness/web-surface.html?variant=desktop&url=/fixture/a&width=${width}`);
  // Exactly one ready message is the starting point that the later message counts rely on.
  await expect.poll(async () => (await messages(p)).map((m) => m.t)).toEqual(["ready"]);
}

const zoom = (p: Page) =>
  p.evaluate(() =>
    (document.querySelector("web-view") as unknown as { getZoomFactor(): number }).getZoomFactor(),
  );
const resize = (p: Page, width: number) =>
  p.evaluate((w) => (window as unknown as { resize(w: number): void }).resize(w), width);

test.describe("desktop web view", () => {
  test("zooms a 300 px surface to 0.75 and back to 1 at 500 px", async ({ page: p }) => {
    await openDesktop(p, 300);
    await expect.poll(() => zoom(p)).toBe(0.75);
    await resize(p, 500);
    await expect.poll(() => zoom(p)).toBe(1);
  });

  test("keeps the zoom of a site it never zoomed", async ({ page: p }) => {
    await openDesktop(p, 500);
    await p.evaluate(() =>
      (document.querySelector("web-view") as unknown as { setZoomFactor(f: number): void }).setZoomFactor(
        1.5,
      ),
    );
    await resize(p, 450);
    // A poll would pass at once on the unchanged 1.5, so a fixed wait gives a wrong reset time to
    // happen.
    await p.waitForTimeout(300);
    expect(await zoom(p)).toBe(1.5);
  });

  test("hands on prefixed console lines that parse, and nothing else", async ({ page: p }) => {
    await openDesktop(p, 600);
    expect(
      await p.evaluate(() => (window as unknown as { wcIdAtMount(): unknown }).wcIdAtMount()),
    ).toBeNull();
    // Three lines are logged: the prefix with broken JSON, a line without the prefix, and a valid
    // one. The valid one comes last, so a wrongly passed line would normally be in the list before
    // it.
    await p.evaluate(() =>
      (window as unknown as { surface: { exec(s: string): Promise<unknown> } }).surface.exec(
        `console.log("__qv__{bad"); console.log("plain line"); console.log("__qv__" + JSON.stringify({ t: "probe" }));`,
      ),
    );
    await expect.poll(async () => (await messages(p)).map((m) => m.t)).toEqual(["ready", "probe"]);
    expect(
      await p.evaluate(() => typeof (window as unknown as { surface: { wcId(): unknown } }).surface.wcId()),
    ).toBe("number");
  });

  test("paints remembered marks again on the next page's document", async ({ page: p }) => {
    await openDesktop(p, 600);
    await p.evaluate(() =>
      (window as unknown as { surface: { setMarks(m: object[]): void } }).surface.setMarks([
        { id: "k", exact: "words", color: "blue" },
      ]),
    );
    const painted = () =>
      p
        .frameLocator("web-view iframe")
        .locator("body")
        .evaluate(() => CSS.highlights.has("qv-blue"));
    await expect.poll(painted).toBe(true);
    await p.evaluate(() => (window as unknown as { surface: { reload(): void } }).surface.reload());
    // The old document keeps its highlight until it is replaced, so the second ready message is
    // awaited before looking again.
    await expect.poll(async () => (await messages(p)).filter((m) => m.t === "ready").length).toBe(2);
    await expect.poll(painted).toBe(true);
  });
});
