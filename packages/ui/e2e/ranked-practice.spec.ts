/*
 * Plays ranked matches with a mock model that both writes the questions and grades the answers.
 * The helper answerWith decides by the prompt's text which of the two is wanted and must be called
 * before the page asks for questions. The first test plays a match at two window sizes and checks
 * how the scores reach the report. The second looks at the recorded requests to see which image
 * bytes were sent, first with a working canvas encoder and then with one that fails.
 */
import { expect, type Page, test } from "@playwright/test";
import { newCollectionMap, seedLibrary } from "./app-steps";
import { mockAiAppForSpec } from "./mock-ai-app";

// A new user's first ranked match on the real app page: questions written by the mock model from a
// Markdown source, a choice answered, a hinted short answer graded by the mock model, the match ended
// and its report read; then handwritten answers sent as photos, scaled and re-encoded in the browser.

test.use({ locale: "zh-CN" });
const ai = mockAiAppForSpec("dist-e2e-ranked");

const SOURCE = "# 牛顿第二定律\n\n物体的加速度与所受合外力成正比，与质量成反比，方向与合外力相同。\n";
const source = { path: "sources/牛顿.md", unit: 0 };
/**
 * The answer is a zero-based index into options: 1 means 加倍, the option the test picks.
 */
const CHOICE = {
  type: "choice",
  tier: "Q",
  difficulty: 5,
  topic: "加速度",
  prompt: "合外力加倍、质量不变时，加速度怎样？",
  options: ["不变", "加倍", "减半", "变为四倍"],
  answer: 1,
  source,
};
const SHORT = {
  type: "short",
  tier: "Q",
  difficulty: 10,
  topic: "方向",
  prompt: "加速度的方向由什么决定？",
  answer: "合外力的方向",
  hints: ["看定律的最后一句", "和力有关", "合外力"],
  source,
};
const OPEN = {
  type: "open",
  tier: "P",
  difficulty: 5,
  topic: "推导",
  prompt: "说明质量加倍时加速度如何变化，并写出推理。",
  answer: "减半",
  rubric: "用到 F=ma\n结论是减半",
  source,
};

/**
 * A message's content is either plain text or a list of parts, and a photo travels as an image_url
 * part. The two helpers below accept both forms.
 */
interface Body {
  messages: {
    role: string;
    content: string | { type: string; text?: string; image_url?: { url: string } }[];
  }[];
}
const textOf = (body: Body) =>
  body.messages
    .map((m) => (typeof m.content === "string" ? m.content : m.content.map((p) => p.text ?? "").join("")))
    .join("\n");
const imagesOf = (body: Body) =>
  body.messages.flatMap((m) =>
    typeof m.content === "string" ? [] : m.content.flatMap((p) => (p.image_url ? [p.image_url.url] : [])),
  );

/** Questions for a generation request, a partial verdict for every grading request. */
function answerWith(bank: object[]) {
  // Grading requests are recognised by a phrase of their prompt; whatever lacks it gets the
  // question bank. If the app's grading prompt changes its wording, the phrase has to change here
  // and in lastImage too. The verdict is the same for each graded answer, whatever the student
  // wrote.
  ai.mock.respond((body) => {
    const text = textOf(body as Body);
    if (text.includes("你批改学生的答案"))
      return {
        text: JSON.stringify({
          verdict: "partial",
          score: 0.6,
          category: "概念",
          feedback: "**方向说对了一半**",
        }),
      };
    return { text: JSON.stringify(bank) };
  });
}

async function openRanked(page: Page, phone: boolean) {
  await newCollectionMap(page, { base: ai.base, name: "力学" });
  await seedLibrary(page, { "力学/sources/牛顿.md": SOURCE });
  await page.reload();
  if (phone || !(await page.locator(".coll-sidebar").isVisible()))
    await page.getByRole("button", { name: "展开侧栏" }).click();
  await page
    .locator(".coll-sidebar")
    .getByRole("button", { name: /排位赛/ })
    .click();
  return page.locator(".ranked");
}

/** Width and height in a JPEG's start-of-frame segment. */
function jpegSize(bytes: Buffer): [number, number] | null {
  // Starts after the two-byte start-of-image marker and hops from segment to segment. A segment's
  // length counts its own two bytes but not the marker, hence the step of 2 + length: a segment at
  // 2 with length 16 leads to 20. A byte other than 0xff where a marker is due gives null.
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    // The frame header stores height before width, so the later field is returned first.
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)];
    at += 2 + length;
  }
  return null;
}

/** A PNG of the given size drawn in the page. */
async function pngOf(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the page and cannot see this function's variables, so the size is passed
  // as an argument. The part of the data URL after the comma is the base64 body.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement("canvas");
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext("2d");
      if (ctx) {
        ctx.fillStyle = "#123";
        ctx.fillRect(0, 0, w / 2, h / 2);
      }
      return canvas.toDataURL("image/png").split(",")[1] ?? "";
    },
    [width, height] as const,
  );
  return Buffer.from(base64, "base64");
}

for (const [label, size] of [
  ["desktop", { width: 1280, height: 800 }],
  ["phone", { width: 390, height: 844 }],
] as const) {
  test(`a first ranked match: a choice, a hinted short answer graded by the model, the report (${label})`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
    await page.setViewportSize(size);
    answerWith([CHOICE, SHORT, OPEN]);
    const ranked = await openRanked(page, label === "phone");

    await expect(ranked.locator(".rank-chip")).toContainText("定级中");
    await ranked.getByRole("button", { name: "先出一批题" }).click();
    // The three questions in the button match the bank given to the mock; the long timeout covers
    // their generation.
    await ranked.getByRole("button", { name: "开始排位 · 3 题" }).click({ timeout: 20_000 });

    await expect(ranked.locator(".rank-card")).toContainText("合外力加倍");
    await ranked.getByRole("button", { name: /加倍/ }).first().click();
    await ranked.getByRole("button", { name: "提交" }).click();
    await expect(ranked.locator(".rank-verdict")).toContainText("正确");
    await ranked.getByRole("button", { name: "下一题" }).click();

    await expect(ranked.locator(".rank-card")).toContainText("加速度的方向");
    await ranked.getByRole("button", { name: /提示 1/ }).click();
    await expect(ranked.getByText("看定律的最后一句")).toBeVisible();
    await ranked.locator(".math-answer textarea").fill("力的方向");
    await ranked.getByRole("button", { name: "提交" }).click();
    await expect(ranked.locator(".rank-verdict")).toContainText("部分正确");
    // The mock's score of 0.6 is recorded at seven tenths once a hint was opened: 0.6 × 0.7 =
    // 0.42.
    await expect(ranked.locator(".rank-verdict")).toContainText("用了提示，记 42%");
    // The feedback arrives with Markdown asterisks; finding the text in a strong element proves
    // that it was rendered.
    await expect(ranked.locator(".rank-block strong")).toHaveText("方向说对了一半");

    await ranked.getByRole("button", { name: "结束这局" }).click();
    await expect(ranked.getByRole("button", { name: "再来一局" })).toBeVisible();
    // Two questions of tier Q were answered and one was fully right; the partial answer does not
    // count as a win. The third question was never reached because the match was ended early.
    await expect(ranked.locator(".rank-tiers")).toContainText("1/2");
    // both questions rest on one passage: one topic, its mean 0.8 solid
    await expect(ranked.locator(".rank-report")).toContainText("稳");
    // The mean comes from the grades before the hint's deduction: (1 + 0.6) / 2 = 0.8, whereas
    // 0.42 would give 0.71. The topic shown is the first question's, although the second names
    // another.
    await expect(ranked.locator(".rank-report")).toContainText("加速度");
    await page.screenshot({ path: test.info().outputPath(`report-${label}.png`) });
    await ranked.locator(".rank-dock").getByRole("button", { name: "返回" }).click();
    await expect(ranked).toHaveCount(0);
    expect(errors).toEqual([]);
  });
}

test("handwritten answers go as photos: scaled to 1600 px, or sent as they are, or refused", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => localStorage.setItem("bf:lang", "zh"));
  await page.setViewportSize({ width: 1280, height: 800 });
  answerWith([OPEN]);
  const ranked = await openRanked(page, false);
  await ranked.getByRole("button", { name: "先出一批题" }).click();
  await ranked.getByRole("button", { name: "开始排位 · 1 题" }).click({ timeout: 20_000 });
  const upload = async (name: string, mimeType: string, buffer: Buffer) => {
    const chooser = page.waitForEvent("filechooser");
    // the web page runs as the phone app: the button offers the camera
    await ranked.getByRole("button", { name: "拍照交答案" }).click();
    await (await chooser).setFiles({ name, mimeType, buffer });
  };
  // The mock records question requests as well, so they are filtered out before the last one is
  // taken.
  const lastImage = () => {
    const grading = ai.mock.requests.filter((r) => textOf(r.body as Body).includes("你批改学生的答案"));
    return imagesOf(grading[grading.length - 1]?.body as Body)[0] ?? "";
  };

  // an undecodable file is refused
  await upload("answer.heic", "image/heic", Buffer.from("not an image at all"));
  await expect(page.locator(".toast")).toHaveText("照片读不出来");
  await expect(ranked.locator(".rank-photo")).toHaveCount(0);

  // 4000 × 3000 goes as a 1600 × 1200 JPEG
  await upload("answer.png", "image/png", await pngOf(page, 4000, 3000));
  await expect(ranked.locator(".rank-photo img")).toBeVisible();
  await ranked.getByRole("button", { name: "提交" }).click();
  await expect(ranked.locator(".rank-verdict")).toContainText("部分正确");
  const sent = lastImage();
  expect(sent.startsWith("data:image/jpeg;base64,")).toBe(true);
  // The longer side is brought to 1600 and the other follows: 1600 / 4000 = 0.4, and 3000 × 0.4 =
  // 1200. Reading the size from the bytes checks the file that was sent, not the preview.
  expect(jpegSize(Buffer.from(sent.split(",")[1] ?? "", "base64"))).toEqual([1600, 1200]);
  const prompt = textOf(ai.mock.requests[ai.mock.requests.length - 1]?.body as Body);
  // A photo without typed text still needs something in the answer's place, so the prompt points
  // to the photo.
  expect(prompt).toContain("学生的答案：\n（见照片）");

  // when the browser cannot encode, a PNG goes under its own type and a BMP is refused
  await ranked.getByRole("button", { name: "下一题" }).click();
  await ranked.getByRole("button", { name: "再来一局" }).click();
  await expect(ranked.locator(".rank-card")).toContainText("质量加倍");
  await page.evaluate(() => {
    // A canvas passes null to the callback when encoding fails. The replacement lasts until the
    // page is loaded again, so the remaining uploads all meet it.
    HTMLCanvasElement.prototype.toBlob = (callback: BlobCallback) => {
      callback(null);
    };
  });
  const small = await pngOf(page, 40, 30);
  await upload("answer.png", "image/png", small);
  await expect(ranked.locator(".rank-photo img")).toBeVisible();
  // The photo is taken away so that the count of zero after the BMP can be put down to the
  // refusal.
  await ranked.getByRole("button", { name: "去掉照片" }).click();
  const bmp = await page.evaluate(() => {
    // a 2 × 2 24-bit BMP
    const header = [
      66, 77, 70, 0, 0, 0, 0, 0, 0, 0, 54, 0, 0, 0, 40, 0, 0, 0, 2, 0, 0, 0, 2, 0, 0, 0, 1, 0, 24, 0,
    ];
    const rest = new Array(24).fill(0);
    // Each row of two 3-byte pixels is padded from 6 to 8 bytes, as BMP rows end on a multiple of
    // four.
    const pixels = [0, 0, 255, 0, 255, 0, 0, 0, 255, 0, 0, 0, 255, 255, 255, 0];
    return [...header, ...rest, ...pixels];
  });
  await upload("answer.bmp", "image/bmp", Buffer.from(bmp));
  await expect(page.locator(".toast")).toHaveText("照片读不出来");
  await expect(ranked.locator(".rank-photo")).toHaveCount(0);
  await upload("answer.png", "image/png", small);
  await ranked.getByRole("button", { name: "提交" }).click();
  await expect(ranked.locator(".rank-verdict")).toContainText("部分正确");
  // Comparing the whole data URL shows that the file's bytes went out unchanged.
  expect(lastImage()).toBe(`data:image/png;base64,${small.toString("base64")}`);
});
