// Browser figures of a theme switch on the real app page: the time from applying a new theme to the
// next painted frame, 20 switches with a collection of 1,000 cards and of 10,000 cards open, and the
// ratio between the two (a switch must not re-render per card). Needs the built app served:
//   npx vite build && npx vite preview --port 4189 --strictPort --host 127.0.0.1
//   node bench/theme-switch-frames.mjs 4189
import { execSync } from "node:child_process";
import { chromium } from "@playwright/test";
import { seed } from "./seed-library.mjs";

const port = Number(process.argv[2] ?? 4189);
const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" }).toString().trim();
const THEMES = ["party", "hacker", "tokyo", "standard", "anime"];

function collection(set, count) {
  const files = { [`${set}/.set.json`]: JSON.stringify({ name: set, created: "2026-01-01T00:00:00.000Z" }) };
  for (let i = 0; i < count; i++)
    files[`${set}/cards/c${i}.md`] =
      `---\nid: c${i}\nkind: topic\ntitle: 卡片 ${i}\n---\n\n第 ${i} 张卡片。\n`;
  return files;
}

async function switchTimes(page) {
  return page.evaluate(async (themes) => {
    const times = [];
    for (let i = 0; i < 20; i++) {
      const theme = themes[i % themes.length];
      const t0 = performance.now();
      // the same path as the settings: store the choice, then the storage event applies it
      localStorage.setItem("bf:ui-theme", theme);
      window.dispatchEvent(new StorageEvent("storage", { key: "bf:ui-theme" }));
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      times.push(performance.now() - t0);
    }
    return times;
  }, THEMES);
}

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const browser = await chromium.launch({ executablePath: chromiumPath, args: ["--disable-gpu"] });
const medians = {};
for (const count of [1000, 10000]) {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "zh-CN" });
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByText("还没有集合").waitFor({ timeout: 60000 });
  const set = `卡片${count}`;
  await seed(page, collection(set, count));
  await page.reload();
  await page.getByRole("button", { name: set, exact: true }).click();
  await page.locator(".rw-toolbar").waitFor({ timeout: 120000 });
  await page.waitForTimeout(1500);
  const times = await switchTimes(page);
  medians[count] = median(times);
  console.log(
    `${count} cards: theme switch to painted frame median ${medians[count].toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms over 20 switches`,
  );
  await page.close();
}
await browser.close();
console.log(
  `ratio 10,000 / 1,000 cards: ${(medians[10000] / medians[1000]).toFixed(2)} (must stay under 1.5); target under 50 ms per switch`,
);
