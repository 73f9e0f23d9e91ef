// @vitest-environment node
// Bot faces in a real browser (Debian's chromium over a development build): 200 avatars under a mouse
// that moves four times a frame for 2 s. Prints the most eye writes one avatar got in one frame (the
// look is coalesced to one a frame), the frame interval and the time the look's frame work takes.
// Figures only, no limits.
import { it } from "vitest";
import { withBenchPage } from "./bench-browser";

const say = (text: string) => process.stderr.write(`${text}\n`);

it("bot faces under a moving mouse", async () => {
  await withBenchPage("bench/bot-faces-page.html", "runFacesBench", async (page) => {
    await page.mouse.move(10, 10);
    const r = (await page.evaluate(() =>
      (window as unknown as { runFacesBench(): Promise<unknown> }).runFacesBench(),
    )) as {
      frames: number;
      moves: number;
      maxWritesPerAvatarFrame: number;
      meanFrameMs: number;
      p95FrameMs: number;
      lookMsPerFrame: number;
    };
    say(`200 avatars, ${r.moves} pointer moves over ${r.frames} frames`);
    say(`most eye writes of one avatar in one frame: ${r.maxWritesPerAvatarFrame}`);
    say(`frame interval: mean ${r.meanFrameMs.toFixed(1)} ms, p95 ${r.p95FrameMs.toFixed(1)} ms`);
    say(`look work per frame (all 200 avatars): ${r.lookMsPerFrame.toFixed(2)} ms`);
  });
});
