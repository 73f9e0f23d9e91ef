import { type Browser, expect, type Locator, type Page } from "@playwright/test";
import config from "../playwright.config";

// Steps the music screen's browser tests share.

/** Drops a small WAV file made here onto the lanes, near their left edge on the first row. */
export async function dropWav(page: Page) {
  const lanes = page.getByTestId("timeline-lanes");
  const box = await lanes.boundingBox();
  if (!box) throw new Error("no lanes");
  const transfer = await page.evaluateHandle(() => {
    // half a second of a 440 Hz tone, 16-bit mono at 48 kHz
    const rate = 48000;
    const n = rate / 2;
    const bytes = new DataView(new ArrayBuffer(44 + n * 2));
    const text = (at: number, s: string) => {
      for (let i = 0; i < s.length; i++) bytes.setUint8(at + i, s.charCodeAt(i));
    };
    text(0, "RIFF");
    bytes.setUint32(4, 36 + n * 2, true);
    text(8, "WAVEfmt ");
    bytes.setUint32(16, 16, true);
    bytes.setUint16(20, 1, true);
    bytes.setUint16(22, 1, true);
    bytes.setUint32(24, rate, true);
    bytes.setUint32(28, rate * 2, true);
    bytes.setUint16(32, 2, true);
    bytes.setUint16(34, 16, true);
    text(36, "data");
    bytes.setUint32(40, n * 2, true);
    for (let i = 0; i < n; i++)
      bytes.setInt16(44 + i * 2, Math.sin((i / rate) * 2 * Math.PI * 440) * 8000, true);
    const dt = new DataTransfer();
    dt.items.add(new File([bytes.buffer], "loop.wav", { type: "audio/wav" }));
    return dt;
  });
  const at = { clientX: box.x + 12, clientY: box.y + 20 };
  await lanes.dispatchEvent("dragover", { dataTransfer: transfer, ...at });
  await lanes.dispatchEvent("drop", { dataTransfer: transfer, ...at });
}

const DEMO_TEXTS = {
  zh: { music: "音乐", demo: "Demo song" },
  en: { music: "Music", demo: "Demo song" },
} as const;

/**
 * A fresh context at `size` in `lang` with the music mode on, its page on the music screen with the stand-in's
 * demo project open (the one recent project of a fresh page); page errors are collected in `errors`.
 */
export async function openDemoProject(
  browser: Browser,
  base: string,
  size: { width: number; height: number },
  phone: boolean,
  lang: "zh" | "en",
) {
  const context = await browser.newContext({
    viewport: size,
    hasTouch: phone,
    isMobile: phone,
    locale: lang === "zh" ? "zh-CN" : "en-US",
  });
  await context.addInitScript((l) => {
    localStorage.setItem("bf:lang", l);
    localStorage.setItem("bf:music-on", "1");
  }, lang);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.goto(base);
  await expect(page.locator(".app")).toBeVisible({ timeout: 30_000 });
  await openDemoOn(page, lang);
  return { context, page, errors };
}

/**
 * From the app page of a context with the music mode on, the music screen with the demo project open
 * (the one recent project of a fresh page); the music view.
 */
export async function openDemoOn(page: Page, lang: "zh" | "en") {
  const t = DEMO_TEXTS[lang];
  await page.getByRole("navigation").getByRole("button", { name: t.music, exact: true }).click();
  const view = page.locator(".music-view");
  // the music screen loads on its first visit
  await expect(view).toBeVisible({ timeout: 30_000 });
  await view.locator(".mu-centre").getByRole("button", { name: t.demo, exact: true }).click();
  await expect(view.getByTestId("timeline-area")).toBeVisible({ timeout: 15_000 });
  await expect(view.getByTestId("track-header")).toHaveCount(3);
  return view;
}

/** Shows the editors panel from the transport bar; a narrow bar keeps the switch in its "更多" menu. */
export async function showEditorsPanel(page: Page, editors: string, more: string) {
  const transport = page.locator(".mu-transport");
  const direct = transport.getByRole("button", { name: editors, exact: true });
  if (await direct.isVisible()) await direct.click();
  else {
    await transport.getByRole("button", { name: more, exact: true }).click();
    await page.getByRole("menuitemcheckbox", { name: editors, exact: true }).click();
  }
}

/** Whether the box lies wholly inside the window. */
export async function inWindow(page: Page, el: Locator) {
  const b = await el.boundingBox();
  const vp = page.viewportSize();
  if (!b || !vp) return false;
  return b.x >= -0.5 && b.y >= -0.5 && b.x + b.width <= vp.width + 0.5 && b.y + b.height <= vp.height + 0.5;
}

/** Launch options giving chromium its fake microphone, granted without a prompt, for the recording flows. */
export const FAKE_MICROPHONE = {
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      "--use-fake-device-for-media-stream",
      "--use-fake-ui-for-media-stream",
    ],
  },
};
