// @vitest-environment node
// The glass popups in Debian's chromium: building the back-to-latest drop's 60 frames, each against a
// 12 ms idle slice, and the script time per frame of a menu's open-and-close morph. Figures only.
import { it } from "vitest";
import { withBenchPage } from "./bench-browser";

/**
 * Writes to stderr directly, so the figures don't go through console.log.
 */
const say = (text: string) => process.stderr.write(`${text}\n`);

/**
 * Must match by hand what runGlassPopupsBench returns: the cast below checks nothing at run time.
 */
interface Figures {
  drop: {
    /**
     * Of 60 sorted times this is the one at index 30, the upper of the two middle values.
     */
    median: number;
    worst: number;
    first: number;
    firstPieces: number[];
    glass: number[];
    over: number;
    /**
     * Glass pieces are left out here but count in the whole frame: pieces of 5, 9 and 30 (glass)
     * ms give a whole of 44, over 12, and a largest piece of 9, not over.
     */
    piece: number;
    pieceWorst: number;
    piecesOver: number;
    pixels: number;
    images: number;
  };
  /**
   * Null when no lens was drawn beforehand, as the page then skips the menu.
   */
  morph: { frames: number; median: number; worst: number } | null;
}

it("drop frames and the menu morph in the browser", async () => {
  for (const [lensesDrawn, title] of [
    [true, "on a glass page whose lenses are drawn"],
    [false, "as the page's first glass"],
  ] as const) {
    // Opened inside the loop because a page that has drawn a lens can no longer measure its first
    // glass.
    await withBenchPage("bench/glass-popups-page.html", "runGlassPopupsBench", async (page) => {
      // The callback runs in the browser and can't close over lensesDrawn, so it's passed as an
      // argument.
      const r = (await page.evaluate(
        (drawn) =>
          (
            window as unknown as { runGlassPopupsBench(drawn: boolean): Promise<unknown> }
          ).runGlassPopupsBench(drawn),
        lensesDrawn,
      )) as Figures;
      const d = r.drop;
      say(`drop frames ${title}:`);
      say(
        `  whole frame (maps and filter): median ${d.median.toFixed(2)} ms, worst ${d.worst.toFixed(2)} ms, the first (with the dock and pill glass) ${d.first.toFixed(2)} ms; whole frames over 12 ms: ${d.over} of 60`,
      );
      say(
        `  largest piece of a frame (what one idle slice runs): median ${d.piece.toFixed(2)} ms, worst ${d.pieceWorst.toFixed(2)} ms; frames with a piece over a 12 ms idle slice: ${d.piecesOver} of 60; the first frame's pieces ${d.firstPieces.map((t) => t.toFixed(1)).join(", ")} ms`,
      );
      say(
        `  the dock and pill glass of the first frame (each waits for a long idle period, up to 50 ms): ${d.glass.map((t) => t.toFixed(1)).join(", ")} ms`,
      );
      // Timed in separate passes after the whole frames, so these medians needn't add up to the
      // figures above.
      say(
        `  of a frame: pixel work median ${d.pixels.toFixed(2)} ms; pixel work and PNG export of both images median ${d.images.toFixed(2)} ms`,
      );
      if (r.morph)
        say(
          `menu open and close morph: ${r.morph.frames} frames, script time per frame median ${r.morph.median.toFixed(3)} ms, worst ${r.morph.worst.toFixed(3)} ms (aim under 4 ms)`,
        );
    });
  }
});
