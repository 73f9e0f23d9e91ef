// Builds the shelf tree from a damaged library index: 200 sets and 64 keys of deleted sets whose
// child lists name each other, about 98 KB of ".library.json". Prints the size and the build time.
import { expect, it } from "vitest";
import { parseLibraryIndex } from "../library/library-index";
import { buildLibraryTree } from "../library/library-tree";

const SETS = 200;
const GONE = 64;

function damagedIndexText(): { text: string; setIds: string[] } {
  const setIds = Array.from({ length: SETS }, (_, i) => `集合-${String(i).padStart(3, "0")}`);
  const gone = Array.from({ length: GONE }, (_, i) => `已删-${String(i).padStart(2, "0")}`);
  const kids: Record<string, string[]> = {};
  // Every deleted set lists every other one and a few live sets, so each walk fans out.
  gone.forEach((g, i) => {
    kids[g] = [...gone.filter((o) => o !== g), ...setIds.filter((_, j) => j % GONE === i)];
  });
  // Live sets claim deleted ones at several places of their lists.
  setIds.forEach((s, j) => {
    kids[s] = [gone[j % GONE], setIds[(j + 1) % SETS], gone[(j * 11 + 3) % GONE]];
  });
  const order = [...gone.slice(0, 16), ...setIds.slice(0, 20)];
  return { text: `${JSON.stringify({ v: 2, order, kids }, null, 2)}\n`, setIds };
}

it("damaged library index tree", () => {
  const { text, setIds } = damagedIndexText();
  const index = parseLibraryIndex(text);
  buildLibraryTree(index, setIds);
  const runs: number[] = [];
  let shown = 0;
  for (let r = 0; r < 5; r++) {
    const t0 = performance.now();
    const tree = buildLibraryTree(index, setIds);
    runs.push(performance.now() - t0);
    shown = tree.parent.size;
  }
  runs.sort((a, b) => a - b);
  expect(shown).toBe(SETS);
  console.log(
    `damaged index (${(new TextEncoder().encode(text).length / 1024).toFixed(1)} KB, ${SETS} sets, ${GONE} missing keys): ` +
      `buildLibraryTree median ${runs[2].toFixed(1)} ms`,
  );
});
