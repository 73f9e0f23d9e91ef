/*
 * Runs the same watch, take over, type and hand back round in two languages, with the test playing
 * the host. The host's answers share a few variables: who holds the screen, the running frame
 * timer, the picture and a frame counter. The answers are registered before the page opens, while
 * the picture is drawn in the page afterwards, so the timer sends nothing until it has bytes.
 * Typed keys are checked at the other end, by unsealing the input frames the host logged.
 */
import { expect, test } from "@playwright/test";
import { hostCapabilities } from "../app-tools/constants/bot-limits";
import { botHostAppForSpec, openBotModeIn } from "./bot-host-app";

// A new user watches a bot's computer screen from the side panel, takes it over, types on it and hands
// it back; the stand-in host streams real JPEG pictures and logs the keys it receives.
const spec = botHostAppForSpec("dist-e2e-bot-screen");

/** A binary screen frame: magic, version, the header's length, the JSON header, then the JPEG. */
function packFrame(head: Record<string, unknown>, jpeg: Uint8Array): Uint8Array {
  // Encoded before anything is sized, because the length in the frame counts bytes, not
  // characters.
  const h = new TextEncoder().encode(JSON.stringify(head));
  const out = new Uint8Array(4 + h.length + jpeg.length);
  // The header length takes two bytes, high byte first: 300 bytes are written as 1 and 44. It must
  // stay below 65536, as a typed array silently drops higher bits. The JSON then starts at byte 4
  // and the JPEG right after it.
  out.set([0x50, 1, h.length >> 8, h.length & 0xff]);
  out.set(h, 4);
  out.set(jpeg, 4 + h.length);
  return out;
}

const CASES = [
  [
    "zh",
    { width: 1280, height: 800 },
    { tab: "电脑", open: "打开电脑", take: "接管", mine: "你在操作", back: "交还", type: "打字" },
  ],
  [
    "en",
    { width: 390, height: 844 },
    {
      tab: "Computer",
      open: "Open the computer",
      take: "Take over",
      mine: "You are in control",
      back: "Hand back",
      type: "Type",
    },
  ],
] as const;

for (const [lang, viewport, w] of CASES) {
  test(`watch and drive a bot's screen, ${lang}`, async ({ page }) => {
    test.setTimeout(90_000);
    const { app } = spec;
    app.reset();
    const host = app.host;
    // Only the take and release answers change this.
    let holder: unknown = "bot";
    let stream: ReturnType<typeof setInterval> | null = null;
    let jpeg = new Uint8Array();
    let n = 0;
    // Built anew on each call, so the list answer and the emitted events carry the holder of that
    // moment.
    const screen = (botId: string) => ({
      botId,
      status: "live",
      holder,
      size: { w: 1280, h: 800 },
      lastAt: 0,
    });
    host.answer("host.hello", () => ({
      host: { id: host.hostId, name: "书房电脑" },
      you: "dev-1",
      caps: [...hostCapabilities],
      boot: host.boot,
    }));
    const botId = app.addBot("屏幕助手", { tools: { screen: true } });
    host.answer("screens.list", () => ({ screens: [screen(botId)] }));
    host.answer("screen.watch", () => {
      // A repeated watch replaces the timer; without this two would run and only the newer could
      // be stopped.
      if (stream) clearInterval(stream);
      stream = setInterval(() => {
        // The counter rises only when a frame is sent, so the first real picture is number 1
        // however many empty ticks came before.
        if (jpeg.length) host.sendBinary(packFrame({ botId, n: ++n, at: Date.now(), w: 1280, h: 800 }, jpeg));
      }, 100);
      return { ok: true };
    });
    host.answer("screen.unwatch", () => {
      if (stream) clearInterval(stream);
      stream = null;
      return { ok: true };
    });
    host.answer("screen.take", () => {
      // Set before the emit, since screen() reads it. The device is the same "dev-1" that the
      // hello answer gives this page as its own.
      holder = { device: "dev-1", client: "c-1" };
      host.emit({ t: "screen", state: screen(botId) });
      return { holder };
    });
    host.answer("screen.release", () => {
      holder = "bot";
      host.emit({ t: "screen", state: screen(botId) });
      return { ok: true };
    });

    const errors = await openBotModeIn(page, app.base, lang, viewport, false);
    // one real JPEG of a 1280 × 800 screen, drawn once by the browser
    const b64 = await page.evaluate(() => {
      const c = document.createElement("canvas");
      c.width = 1280;
      c.height = 800;
      const g = c.getContext("2d") as CanvasRenderingContext2D;
      g.fillStyle = "#2a6";
      g.fillRect(0, 0, 1280, 800);
      g.fillStyle = "#fff";
      g.font = "64px sans-serif";
      g.fillText("remote screen", 420, 420);
      return c.toDataURL("image/jpeg", 0.75).split(",")[1] ?? "";
    });
    // From here on, a running timer has something to send.
    jpeg = new Uint8Array(Buffer.from(b64, "base64"));

    await page.getByText("屏幕助手").first().click();
    await page.locator(".bot-head-face").click();
    const panel = page.locator(".bot-panel");
    await panel.getByRole("tab", { name: w.tab }).click();
    const thumb = panel.getByRole("button", { name: w.open });
    await expect(thumb).toBeVisible();
    // the thumbnail paints the streamed picture
    await expect
      .poll(() => thumb.locator("canvas").evaluate((c: HTMLCanvasElement) => c.width), { timeout: 10_000 })
      .toBe(1280);
    await page.screenshot({ path: `/tmp/botpanel-${lang}.png` });
    await thumb.click();
    const viewer = page.getByRole("dialog", { name: /屏幕助手/ });
    await expect(viewer).toBeVisible();
    await viewer.getByRole("button", { name: w.take }).click();
    await expect(viewer.getByText(w.mine)).toBeVisible();
    // the test build is the phone build (touch first): typing goes through the typing bar
    const before = host.frames.length;
    const bar = viewer.getByRole("textbox", { name: w.type });
    await bar.click();
    await bar.pressSequentially("hi");
    await bar.press("Enter");
    await expect
      .poll(async () => {
        const seen: string[] = [];
        // Each poll reads again from the same starting point into a fresh list, so a retry never
        // counts a key twice.
        for (const f of host.frames.slice(before)) {
          const inp = f.frame.in as { b?: string; x?: string } | undefined;
          // Frames without sealed input are other traffic and are skipped.
          if (!inp?.x) continue;
          const events = (await host.unsealInput(String(inp.b), inp.x)) as {
            t?: string;
            kind?: string;
            key?: string;
            text?: string;
          }[];
          // Text counts as it is and a key press by its name in brackets; other events add
          // nothing. Whether "hi" comes as one text event or two, the joined result is the same.
          for (const e of events) {
            if (e.t === "text") seen.push(String(e.text));
            else if (e.kind === "down") seen.push(`[${e.key}]`);
          }
        }
        return seen.join("");
      })
      .toBe("hi[Enter]");
    await page.screenshot({ path: test.info().outputPath(`viewer-${lang}.png`) });
    await viewer.getByRole("button", { name: w.back }).click();
    await expect(viewer.getByRole("button", { name: w.take })).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(viewer).toBeHidden();
    // The timer runs in the test's process, not in the page, so closing the viewer alone is no
    // guarantee that it ends.
    if (stream) clearInterval(stream);
    expect(errors).toEqual([]);
  });
}
