// @vitest-environment node
// Map editing in a real browser (Debian's chromium over the map harness page and its in-memory host,
// built for production as users get it; BENCH_DEV=1 serves the development build instead),
// on maps of 1,000 and 5,000 cards: drop to redrawn map for a reorder, one key press to the next frame
// for Enter, Tab and an arrow, and one keystroke of the outline search at 5,000 cards. Prints medians;
// a keystroke should stay within a frame (16 ms). Figures only, no limits.
import { execSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { build, createServer, preview } from "vite";
import { it } from "vitest";

const say = (text: string) => process.stderr.write(`${text}\n`);

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Milliseconds from a key press on the map to the frame after React has drawn it. */
async function keyTimes(
  page: Page,
  key: string,
  mods: { shiftKey?: boolean } = {},
  runs = 9,
): Promise<number[]> {
  return page.evaluate(
    async ({ key, mods, runs }) => {
      const view = document.querySelector<HTMLElement>(".map-view")!;
      const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const out: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        view.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...mods }));
        await frame();
        out.push(performance.now() - t0);
        // a new card opens its title editor: close it so the next key reaches the map
        const input = document.querySelector<HTMLInputElement>(".map-view input[placeholder]");
        if (input) {
          input.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
          await frame();
          view.focus();
        }
      }
      return out;
    },
    { key, mods, runs },
  );
}

it("map editing in the browser", async () => {
  const root = fileURLToPath(new URL("..", import.meta.url));
  const dev = process.env.BENCH_DEV === "1";
  let server: { resolvedUrls: { local: string[] } | null; close(): Promise<void> };
  let outDir: string | null = null;
  if (dev) {
    const s = await createServer({
      root,
      configFile: `${root}vite.config.ts`,
      logLevel: "error",
      server: { host: "127.0.0.1", port: 0, strictPort: false },
    });
    await s.listen();
    server = s;
  } else {
    say("building the harness page for production");
    outDir = mkdtempSync(path.join(tmpdir(), "map-bench-"));
    await build({
      root,
      configFile: `${root}vite.config.ts`,
      logLevel: "error",
      build: {
        outDir,
        emptyOutDir: true,
        sourcemap: false,
        rolldownOptions: { input: { map: path.join(root, "e2e/harness/map.html") } },
      },
    });
    server = await preview({
      root,
      configFile: `${root}vite.config.ts`,
      logLevel: "error",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
    });
  }
  say(`server up (${dev ? "development" : "production"} build)`);
  const base = server.resolvedUrls?.local[0] ?? "";
  const executablePath = execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" })
    .toString()
    .trim();
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu"] });
  try {
    for (const cards of [1000, 5000]) {
      const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "zh-CN" });
      await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
      await page.goto(`${base}e2e/harness/map.html?cards=${cards}`);
      await page.locator(".react-flow__node").first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1500);
      say(`${cards} cards shown`);

      // select a child of the root that has a next sibling, and walk with the arrow key
      await page.evaluate(() => {
        const h = (
          window as unknown as { mapHarness: { store: { getState(): { selectNode(id: string): void } } } }
        ).mapHarness;
        h.store.getState().selectNode("n1");
        document.querySelector<HTMLElement>(".map-view")!.focus();
      });
      say("keys");
      const arrow = await keyTimes(page, "ArrowDown");
      const tab = await keyTimes(page, "Tab");
      const enter = await keyTimes(page, "Enter");

      say("drags");
      // reorder by a real drag: the first visible child of the root moved below its next sibling
      const drops: number[] = [];
      for (let i = 0; i < 5; i++) {
        // The keys above moved the selection far away and the map draws only the cards in view: selecting
        // the card pans it back into view (a 250 ms glide) before it is grabbed.
        await page.evaluate(() => {
          const h = (
            window as unknown as { mapHarness: { store: { getState(): { selectNode(id: string): void } } } }
          ).mapHarness;
          h.store.getState().selectNode("n1");
        });
        const first = page.locator('.react-flow__node[data-id="n1"]');
        await first.waitFor({ timeout: 10_000 });
        await page.waitForTimeout(500);
        const b = (await first.boundingBox())!;
        // grabbed at its middle and carried past the next sibling, whatever the map's zoom (at the
        // fitted zoom of a big map a card is a few pixels high, and a fixed offset lands off the card)
        const x = b.x + b.width / 2;
        const y = b.y + b.height / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        for (let s = 1; s <= 6; s++) await page.mouse.move(x, y + (s * b.height * 2.5) / 6);
        await page.evaluate(() => {
          const w = window as unknown as { dropAt?: number; redrawn: Promise<number> };
          w.dropAt = undefined;
          w.redrawn = new Promise((resolve) => {
            const obs = new MutationObserver(() => {
              if (w.dropAt === undefined) return;
              obs.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - (w.dropAt ?? 0)));
            });
            // a drop that redraws nothing counts as not measured
            setTimeout(() => {
              obs.disconnect();
              resolve(Number.NaN);
            }, 3000);
            obs.observe(document.querySelector(".react-flow__nodes")!, {
              attributes: true,
              subtree: true,
              attributeFilter: ["style"],
            });
            window.addEventListener("pointerup", () => (w.dropAt = performance.now()), {
              capture: true,
              once: true,
            });
            window.addEventListener("mouseup", () => (w.dropAt ??= performance.now()), {
              capture: true,
              once: true,
            });
          });
        });
        await page.mouse.up();
        const t = await page.evaluate(() => (window as unknown as { redrawn: Promise<number> }).redrawn);
        if (!Number.isNaN(t)) drops.push(t);
        await page.waitForTimeout(200);
      }

      console.log(
        `${cards} cards: reorder drop→redraw ${drops.length ? median(drops).toFixed(1) : "n/a"} ms (${drops.length} drops); per key: Enter ${median(enter).toFixed(1)} ms, Tab ${median(tab).toFixed(1)} ms, ArrowDown ${median(arrow).toFixed(1)} ms`,
      );

      if (cards === 5000) {
        await page.getByRole("button", { name: "大纲", exact: true }).click();
        const search = page.getByPlaceholder("搜索卡片");
        await search.waitFor();
        const times = await page.evaluate(async () => {
          const input = document.querySelector<HTMLInputElement>(".map-outline-search")!;
          const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
          const frame = () => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const out: number[] = [];
          let text = "";
          for (const ch of "卡片 12 3".split("")) {
            text += ch;
            const t0 = performance.now();
            setValue.call(input, text);
            input.dispatchEvent(new Event("input", { bubbles: true }));
            await frame();
            out.push(performance.now() - t0);
          }
          return out;
        });
        console.log(
          `5000 cards: outline search per keystroke median ${median(times).toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms (${times.map((t) => t.toFixed(0)).join(", ")})`,
        );
      }
      await page.close();
    }
  } finally {
    await browser.close();
    await server.close();
    if (outDir) rmSync(outDir, { recursive: true, force: true });
  }
});
