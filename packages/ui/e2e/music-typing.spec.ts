import { expect, type Page, test } from "@playwright/test";
import { testAppBase } from "./dev-server";
import { openDemoProject } from "./music-steps";

// Playing the demo's piano from the computer keyboard as a new user meets it: typing switched on in the
// recording settings popover, the pressed typing button in the transport bar, the piano track selected,
// three letter keys played (its MIDI dot lights), then the capture button puts the played notes on the
// piano row.
const appBase = testAppBase();
test.describe.configure({ timeout: 90_000 });

const SIZES = [
  ["desktop", { width: 1280, height: 800 }, false],
  ["phone", { width: 390, height: 844 }, true],
] as const;

const TEXTS = {
  zh: { more: "更多", settings: "录音设置", typing: "音乐打字", capture: "回溯录音" },
  en: {
    more: "More",
    settings: "Recording settings",
    typing: "Musical typing",
    capture: "Capture last MIDI",
  },
} as const;

/** A sum over the lanes' content canvas along a row's middle: it changes with what is drawn there. */
const rowPaint = (page: Page, y: number) =>
  page.evaluate((clientY) => {
    const canvas = document.querySelectorAll<HTMLCanvasElement>(".mu-lanes canvas")[1];
    const ctx = canvas?.getContext("2d");
    if (!canvas || !ctx || canvas.width === 0) return 0;
    const box = canvas.getBoundingClientRect();
    const r = canvas.width / box.width;
    const d = ctx.getImageData(0, Math.round((clientY - box.top) * r) - 4, canvas.width, 8).data;
    let sum = 0;
    for (let i = 0; i < d.length; i += 4)
      sum += (d[i] as number) + 3 * (d[i + 1] as number) + 7 * (d[i + 2] as number) + (d[i + 3] as number);
    return sum;
  }, y);

/** Transport controls that stick out of the window or cut their own text. */
const badBoxes = (page: Page) =>
  page.evaluate(() => {
    const bad: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(
      ".mu-rec-typing, .mu-rec-pop, .mu-rec-pop button",
    )) {
      const b = el.getBoundingClientRect();
      if (b.width === 0) continue;
      const name = `${el.className} ${el.textContent ?? ""}`.trim();
      if (b.left < 0 || b.top < 0 || b.right > window.innerWidth || b.bottom > window.innerHeight)
        bad.push(`outside: ${name}`);
      if (el.scrollWidth > el.clientWidth + 1) bad.push(`clipped: ${name}`);
    }
    return bad;
  });

for (const [name, size, phone] of SIZES)
  for (const lang of ["zh", "en"] as const)
    test(`typing plays the piano from the letter keys and a capture keeps the notes (${name}, ${lang})`, async ({
      browser,
    }) => {
      const t = TEXTS[lang];
      const { context, page, errors } = await openDemoProject(browser, appBase(), size, phone, lang);
      const transport = page.locator(".mu-transport");

      // from the bar's settings button, or on a narrow bar its "更多" menu
      const openMenuItem = async (button: string) => {
        const direct = transport.getByRole("button", { name: button, exact: true });
        if (await direct.isVisible()) await direct.click();
        else {
          await transport.getByRole("button", { name: t.more, exact: true }).click();
          await page.getByRole("menuitem", { name: button, exact: true }).click();
        }
      };
      await openMenuItem(t.settings);
      const popover = page.getByRole("dialog", { name: t.settings });
      const typingItem = popover.getByRole("menuitemcheckbox", { name: t.typing });
      await expect(typingItem).toHaveAttribute("aria-checked", "false");
      await typingItem.click();
      await expect(typingItem).toHaveAttribute("aria-checked", "true");
      expect(await badBoxes(page)).toEqual([]);
      await page.keyboard.press("Escape");
      await expect(popover).toHaveCount(0);

      const typingButton = transport.getByRole("button", { name: t.typing, exact: true });
      await expect(typingButton).toHaveAttribute("aria-pressed", "true");
      expect(await badBoxes(page)).toEqual([]);

      // the piano track selected: its MIDI dot shows, and lights while keys are played
      const piano = page.getByTestId("track-header").nth(1);
      await expect(piano).toContainText("Piano");
      await piano.locator(".mu-name").click();
      const dot = piano.locator(".mu-midi-dot");
      await expect(dot).toBeVisible();
      await page.evaluate(() => {
        const el = document.querySelectorAll(".mu-head")[1]?.querySelector(".mu-midi-dot");
        const w = window as unknown as { __dotLit: number };
        w.__dotLit = 0;
        if (el)
          new MutationObserver(() => {
            if (el.hasAttribute("data-on")) w.__dotLit++;
          }).observe(el, { attributes: true, attributeFilter: ["data-on"] });
      });
      const box = await piano.boundingBox();
      if (!box) throw new Error("no piano header");
      const rowY = box.y + box.height / 2;
      const before = await rowPaint(page, rowY);

      for (const key of ["KeyA", "KeyD", "KeyG"]) {
        await page.keyboard.down(key);
        await page.waitForTimeout(120);
        await page.keyboard.up(key);
        await page.waitForTimeout(200);
      }
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __dotLit: number }).__dotLit))
        .toBeGreaterThan(0);
      await page.screenshot({ path: test.info().outputPath(`typing-on-${name}-${lang}.png`) });

      await openMenuItem(t.capture);
      await expect.poll(() => rowPaint(page, rowY)).not.toBe(before);
      await page.screenshot({ path: test.info().outputPath(`typing-captured-${name}-${lang}.png`) });

      // the pressed button switches typing off again; the letters then play nothing
      await typingButton.click();
      await expect(typingButton).toHaveCount(0);
      // its shortcut switches it on and off as well
      await page.keyboard.press("ControlOrMeta+Shift+KeyK");
      await expect(typingButton).toHaveAttribute("aria-pressed", "true");
      await page.keyboard.press("ControlOrMeta+Shift+KeyK");
      await expect(typingButton).toHaveCount(0);
      expect(errors).toEqual([]);
      await context.close();
    });
