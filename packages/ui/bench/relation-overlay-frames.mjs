// Browser figures of the relation overlay on the real app page: the time from pressing "关系" to the
// relations drawn, and the median frame gap while panning and zooming, on maps of 1,000 and 5,000
// cards (about two links each), beside the same map without relations. Needs the built app served:
//   npx vite build && npx vite preview --port 4189 --strictPort --host 127.0.0.1
//   node bench/relation-overlay-frames.mjs 4189
import { execSync } from "node:child_process";
import { chromium } from "@playwright/test";
import { seed } from "./seed-library.mjs";

const port = Number(process.argv[2] ?? 4189);
/**
 * An explicit CHROMIUM_PATH wins. Otherwise the shell looks the browser up under two names, and if
 * neither exists the command exits non-zero, so execSync throws and the script stops before any
 * page opens.
 */
const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execSync("command -v chromium || command -v chromium-browser", { shell: "/bin/sh" }).toString().trim();
/**
 * "C" stands in the list twice, so it is drawn about two times in seven, the others one in seven.
 */
const KINDS = ["C", "C", "L", "X", "Y", "R", "S"];

function libraryFiles(set, count) {
  // The fixed start value makes the links repeat from run to run, so figures of two builds compare
  // the same map.
  let s = 11;
  const rand = () => {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    return s / 0x7fffffff;
  };
  const files = { [`${set}/.set.json`]: JSON.stringify({ name: set, created: "2026-01-01T00:00:00.000Z" }) };
  const groups = [];
  // One topic card per 50 cards, rounded up: 1,000 cards give 20 groups, 5,000 give 100. The
  // rounding guarantees a group for the last index when cards are filed by i / 50 below.
  for (let g = 0; g * 50 < count; g++) groups.push({ node: `g${g}`, card: `t${g}`, children: [] });
  for (let g = 0; g < groups.length; g++)
    files[`${set}/cards/t${g}.md`] = `---\nid: t${g}\nkind: topic\ntitle: 第 ${g} 组\n---\n\n`;
  for (let i = 0; i < count; i++) {
    const links = [];
    for (let k = 0; k < 2; k++) {
      // Targets lie within about 30 places of the card, clamped to the ends. Card 5 with offset
      // -12 links to card 0; a link that lands on the card itself is dropped, hence "about" two
      // links each.
      const b = Math.min(count - 1, Math.max(0, i + Math.floor((rand() - 0.5) * 60)));
      if (b !== i) links.push(`  - to: c${b}\n    v: ${KINDS[Math.floor(rand() * KINDS.length)]}`);
    }
    files[`${set}/cards/c${i}.md`] =
      `---\nid: c${i}\nkind: topic\ntitle: 卡片 ${i}\n${links.length ? `links:\n${links.join("\n")}\n` : ""}---\n\n`;
    groups[Math.floor(i / 50)].children.push({ node: `n${i}`, card: `c${i}`, children: [] });
  }
  files[`${set}/cards/root.md`] = `---\nid: root\nkind: topic\ntitle: ${set}\n---\n\n`;
  files[`${set}/maps/big.map.json`] = JSON.stringify({
    id: "big",
    title: set,
    root: { node: "root", card: "root", children: groups },
  });
  return files;
}

/**
 * Records the gaps between animation frames in the page while `move` drives it from Node. The
 * samples live on `window` because the starting and the collecting evaluate are separate calls.
 */
async function frames(page, move) {
  await page.evaluate(() => {
    window.__gaps = [];
    let last = performance.now();
    window.__run = true;
    const tick = (t) => {
      window.__gaps.push(t - last);
      last = t;
      if (window.__run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await move();
  const gaps = await page.evaluate(() => {
    // Clearing the flag ends the loop, since a tick asks for another frame only while it is set.
    // The first gap is dropped because it runs from the moment of the call, not from a frame.
    window.__run = false;
    return window.__gaps.slice(1);
  });
  gaps.sort((a, b) => a - b);
  return gaps.length ? gaps[Math.floor(gaps.length / 2)] : NaN;
}

async function panAndZoom(page) {
  const box = await page.locator(".react-flow").boundingBox();
  // Wheel events go to whatever is under the pointer, so it must rest over the map first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const pan = await frames(page, async () => {
    for (let i = 0; i < 30; i++) {
      await page.mouse.wheel(0, 60);
      await page.waitForTimeout(16);
    }
  });
  await page.keyboard.down("Control");
  const zoom = await frames(page, async () => {
    for (let i = 0; i < 30; i++) {
      // Fifteen steps in, fifteen out: the deltas cancel, so the zoom run ends near the scale it
      // began at.
      await page.mouse.wheel(0, i < 15 ? -20 : 20);
      await page.waitForTimeout(16);
    }
  });
  await page.keyboard.up("Control");
  return { pan, zoom };
}

const browser = await chromium.launch({ executablePath: chromiumPath, args: ["--disable-gpu"] });
for (const count of [1000, 5000]) {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, locale: "zh-CN" });
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.goto(`http://127.0.0.1:${port}/`);
  // Wait for the app's empty state before seeding: `seed` opens the database without an upgrade
  // handler, so the object store has to exist already. Each newPage has its own browser context,
  // so the 5,000 run starts empty too.
  await page.getByText("还没有集合").waitFor({ timeout: 60000 });
  const set = `大图${count}`;
  await seed(page, libraryFiles(set, count));
  await page.reload();
  await page.getByRole("button", { name: set, exact: true }).click();
  const toolbar = page.locator(".rw-toolbar");
  const direct = toolbar.getByRole("button", { name: "节点", exact: true });
  // The view button is either directly on the toolbar or inside its picker menu, so both ways are
  // handled.
  if (await direct.isVisible()) await direct.click();
  else {
    await toolbar.locator(".rw-view-pick").click();
    await page.getByRole("menuitemradio", { name: "节点" }).click();
  }
  await page.locator(".react-flow__node").first().waitFor({ timeout: 60000 });
  await page.waitForTimeout(1500);
  const plain = await panAndZoom(page);
  const t0 = Date.now();
  await page.locator(".map-toolbar").getByRole("button", { name: "关系", exact: true }).click();
  await page.locator(".rel-label").first().waitFor({ timeout: 120000 });
  // The label being in the DOM does not mean it is painted; the second of two nested frame
  // callbacks runs after the first frame was produced. The time is taken in Node, so it includes
  // Playwright's own click and wait overhead.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const drawn = Date.now() - t0;
  await page.waitForTimeout(1500);
  const rel = await panAndZoom(page);
  console.log(
    `${count} cards: "关系" to drawn ${drawn} ms; median frame gap plain pan ${plain.pan.toFixed(1)} / zoom ${plain.zoom.toFixed(1)} ms, with relations pan ${rel.pan.toFixed(1)} / zoom ${rel.zoom.toFixed(1)} ms`,
  );
  await page.close();
}
await browser.close();
