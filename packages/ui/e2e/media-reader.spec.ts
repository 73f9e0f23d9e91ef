import { readFileSync } from "node:fs";
import { expect, type Page, test } from "@playwright/test";
import { clickShown } from "./app-steps";
import { testAppBase } from "./dev-server";

// The media reader on the real app page, as a new user meets it: import a video, add its subtitles,
// excerpt a transcript passage and a frame, find the passage again after a reload, fold the controls
// on a narrow window and go full screen. The video is made by e2e/fixtures/make-media.sh.
test.describe.configure({ mode: "serial" });

const serverBase = testAppBase();
const VIDEO = readFileSync(new URL("./fixtures/talk.webm", import.meta.url));
const AUDIO = readFileSync(new URL("./fixtures/lecture.mp3", import.meta.url));
const CUES = [
  "Cue one opens",
  "Cue two goes on",
  "Cue three begins",
  "Cue four carries",
  "Cue five ends",
  "Cue six",
];
const vtt = () =>
  `WEBVTT\n\n${CUES.map((text, i) => `00:00:${String(i * 2).padStart(2, "0")}.000 --> 00:00:${String(i * 2 + 2).padStart(2, "0")}.000\n${text}`).join("\n\n")}\n`;

async function start(page: Page): Promise<string[]> {
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto(serverBase());
  await expect(page.getByText("还没有集合")).toBeVisible({ timeout: 30_000 });
  return errors;
}

/** Drags over the text from the middle of one cue to the end of another. */
async function selectCues(page: Page, from: string, to: string): Promise<void> {
  const box = await page.evaluate(
    ([a, b]) => {
      const spans = [...document.querySelectorAll(".media-cue span")] as HTMLElement[];
      const first = spans.find((s) => s.textContent === a);
      const last = spans.find((s) => s.textContent === b);
      if (!first || !last) return null;
      const r0 = first.getBoundingClientRect();
      const r1 = last.getBoundingClientRect();
      return {
        x0: r0.left + r0.width / 2,
        y0: r0.top + r0.height / 2,
        x1: r1.right - 2,
        y1: r1.top + r1.height / 2,
      };
    },
    [from, to],
  );
  if (!box) throw new Error("no cues");
  await page.mouse.move(box.x0, box.y0);
  await page.mouse.down();
  await page.mouse.move(box.x1, box.y1, { steps: 8 });
  await page.mouse.up();
}

test("a video with subtitles: captions, transcript excerpt, frame grab, folding and full screen", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const errors = await start(page);
  await page.locator(".lib-empty").getByRole("button", { name: "新建集合" }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
  await dialog.getByLabel("名称").fill("讲座");
  await dialog.getByRole("button", { name: "创建", exact: true }).click();

  let chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "导入原文" }).click();
  await (await chooser).setFiles({ name: "Talk 3.webm", mimeType: "video/webm", buffer: VIDEO });
  const reader = page.locator(".media-reader");
  await expect(reader.locator(".media-time")).toHaveText("0:00 / 0:12", { timeout: 15_000 });

  // the subtitle button adds a sidecar under the video's name; the caption shows
  chooser = page.waitForEvent("filechooser");
  await reader.getByRole("button", { name: "加字幕（.srt / .vtt）" }).click();
  await (await chooser).setFiles({
    name: "lecture.en.vtt",
    mimeType: "text/vtt",
    buffer: Buffer.from(vtt()),
  });
  await expect(reader.locator(".media-caption")).toHaveText(CUES[0]);
  await expect(reader.getByRole("button", { name: "字幕", exact: true })).toHaveClass(/\bon\b/);
  await expect(reader.locator(".media-transcript-head")).toHaveText("文字稿 · English");

  // a transcript passage from the middle of cue 3 to cue 5 becomes a card from 0:04 to 0:10
  await selectCues(page, CUES[2], CUES[4]);
  const excerpt = reader.locator(".media-sel-btn");
  await expect(excerpt).toHaveText("摘录 0:04–0:10");
  await excerpt.click();
  await expect(page.locator(".pane-map").getByText(`${CUES[3]} ${CUES[4]}`, { exact: false })).toBeVisible();
  await expect(reader.locator(".media-row")).toHaveCount(1);
  await expect(reader.locator(".media-row-time")).toHaveText("0:04–0:10");

  // "m" grabs the frame as a blue card
  await reader.locator(".media-time").click();
  await page.keyboard.press("m");
  await expect(reader.locator(".media-row")).toHaveCount(2);
  await expect(reader.locator(".media-row").filter({ hasText: "画面" })).toHaveCount(1);

  // after a reload the passage's card seeks back to cue 3
  await page.reload();
  await expect(reader.locator(".media-time")).toContainText("/ 0:12", { timeout: 15_000 });
  // the card is clicked where it stands once the reopened map has stopped placing itself
  const passage = page.locator(".pane-map").getByText(`${CUES[3]} ${CUES[4]}`, { exact: false });
  await clickShown(passage);
  await expect(reader.locator(".media-cue.on")).toContainText(CUES[2]);
  await expect(reader.locator(".media-caption")).toBeVisible();
  await reader.getByRole("button", { name: "暂停（空格）" }).click();

  // a narrow window folds the controls into "更多", and widening unfolds them
  await page.setViewportSize({ width: 390, height: 844 });
  const more = reader.getByRole("button", { name: "更多" });
  await expect(more).toBeVisible();
  await expect(reader.locator(".media-ctrls")).toHaveClass(/compact/);
  await more.click();
  await expect(reader.locator(".media-menu").getByRole("menuitem", { name: "前进 10 秒" })).toBeVisible();
  await page.mouse.click(5, 5);
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(more).toHaveCount(0);
  await expect(reader.getByRole("button", { name: "后退 10 秒" })).toBeVisible();

  // "f" goes full screen and Escape comes back
  await reader.locator(".media-time").click();
  await page.keyboard.press("f");
  await expect(reader.locator(".media-player")).toHaveClass(/\bfs\b/);
  await page.keyboard.press("Escape");
  await expect(reader.locator(".media-player")).not.toHaveClass(/\bfs\b/);
  expect(errors).toEqual([]);
});

test("an audio file: the cover plays it, a moment becomes a text card, the position comes back", async ({
  page,
}) => {
  test.setTimeout(60_000);
  const errors = await start(page);
  await page.locator(".lib-empty").getByRole("button", { name: "新建集合" }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "新建集合" });
  await dialog.getByLabel("名称").fill("播客");
  await dialog.getByRole("button", { name: "创建", exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "导入原文" }).click();
  await (await chooser).setFiles({ name: "Lecture 2.mp3", mimeType: "audio/mpeg", buffer: AUDIO });
  const reader = page.locator(".media-reader.audio");
  await expect(reader.locator(".media-time")).toHaveText("0:00 / 0:08", { timeout: 15_000 });
  await expect(reader.locator(".media-cover b")).toHaveText("Lecture 2");

  // seek with the keys: 5 s forward, Shift+ArrowLeft never goes below 0
  await reader.locator(".media-time").click();
  await page.keyboard.press("ArrowRight");
  await expect(reader.locator(".media-time")).toHaveText("0:05 / 0:08");
  await page.keyboard.press("Shift+ArrowLeft");
  await expect(reader.locator(".media-time")).toHaveText("0:00 / 0:08");
  await page.keyboard.press("l");
  await page.keyboard.press("m");
  await expect(reader.locator(".media-row")).toHaveText("0:05Lecture 2 · 0:05");
  await expect(page.locator(".pane-map").getByText("Lecture 2 · 0:05")).toBeVisible();

  // the played position is kept and comes back after a reload
  const stored = () =>
    page.evaluate(() =>
      Object.entries(localStorage)
        .filter(([key]) => key.startsWith("bf:media-pos:"))
        .map(([, value]) => value),
    );
  await expect.poll(stored, { timeout: 15_000 }).toEqual(["5"]);
  await page.reload();
  await expect(page.locator(".media-reader.audio .media-time")).toHaveText("0:05 / 0:08", {
    timeout: 15_000,
  });
  expect(errors).toEqual([]);
});
