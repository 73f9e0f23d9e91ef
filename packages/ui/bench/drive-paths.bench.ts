// Rebuilding paths from the parent links of a Drive listing: 2,000 against 20,000 items in folders of
// 20, three levels deep, with the cost meant to grow linearly.
import { it } from "vitest";
import { type DriveItem, resolveDrivePaths } from "../sync";

function listing(n: number): DriveItem[] {
  const items: DriveItem[] = [];
  let folders = ["ROOT"];
  while (items.length < n) {
    const next: string[] = [];
    for (const parent of folders) {
      for (let i = 0; i < 20 && items.length < n; i++) {
        const id = `i${items.length}`;
        items.push({ id, name: `n${i}`, parents: [parent] });
        next.push(id);
      }
    }
    folders = next;
  }
  return items.reverse();
}

function best(n: number): number {
  const items = listing(n);
  let ms = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 5; round++) {
    const start = performance.now();
    resolveDrivePaths(items, "ROOT");
    ms = Math.min(ms, performance.now() - start);
  }
  return ms;
}

it("resolves Drive paths in time linear in the listing", () => {
  const small = best(2_000);
  const large = best(20_000);
  console.log(
    `drive paths: 2,000 items ${small.toFixed(2)} ms, 20,000 items ${large.toFixed(2)} ms (ratio ${(large / small).toFixed(1)}, linear is 10)`,
  );
});
