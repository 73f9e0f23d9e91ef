// The source list of a collection with 10,000 sources in 200 folders: first render, a sort switch,
// folding a folder and renaming one source (counting the rows drawn again). Prints the figures.
import { act, render } from "@testing-library/react";
import { Profiler } from "react";
import { it } from "vitest";
import type { SetEntry, SourceEntry, Vault } from "../library";
import { SourceSection } from "../library-screens/sidebar/SourceSection";
import type { SourceSort } from "../library-screens/sidebar/source-order";

const SOURCES = 10_000;
const FOLDERS = 200;

/**
 * Sources are dealt round the folders, 50 to each: source 207 lands in folder 7. Every seventh is
 * of kind "md" although its name ends in .pdf, so sorting by kind gives another order than sorting
 * by name.
 */
function bigSet(): SetEntry {
  const folders = Array.from({ length: FOLDERS }, (_, i) => `章 ${i}`);
  const sources: SourceEntry[] = Array.from({ length: SOURCES }, (_, i) => {
    const folder = folders[i % FOLDERS] as string;
    const name = `讲义 ${i}.pdf`;
    return { set: "S", name, kind: i % 7 === 0 ? "md" : "pdf", folder, path: `sources/${folder}/${name}` };
  });
  return { id: "S", meta: { name: "S" }, sources, folders };
}

/**
 * The cast leaves a vault with a single method, which resolves to no times at all. A list that
 * calls another vault method would fail here.
 */
const vault = { sourceTimes: async () => ({}) } as unknown as Vault;
/**
 * One shared function at module level keeps the handler props identical between renders, so they
 * give no row a reason to draw again.
 */
const noop = () => {};

it("collection sidebar with 10,000 sources", () => {
  let set = bigSet();
  let drawn = 0;
  const view = (sort: SourceSort, closed: ReadonlySet<string>) => (
    <Profiler id="list" onRender={() => drawn++}>
      <SourceSection
        vault={vault}
        set={set}
        sort={sort}
        coarse={false}
        closed={closed}
        takesFiles
        onToggleFolder={noop}
        onMenu={noop}
        onSourceMenu={noop}
        onFolderMenu={noop}
      />
    </Profiler>
  );
  // The same empty set serves the first render and the sort switch, so that step changes the sort
  // and not `closed`.
  const none = new Set<string>();
  let t = performance.now();
  const r = render(view({ by: "name", rev: false }, none));
  console.log(`first render                 ${(performance.now() - t).toFixed(1)} ms`);
  t = performance.now();
  // `act` returns once the update and its effects are flushed, so the time covers the finished
  // change.
  act(() => r.rerender(view({ by: "kind", rev: false }, none)));
  console.log(`sort switch (name → kind)    ${(performance.now() - t).toFixed(1)} ms`);
  // A folded folder is keyed by set id and folder name, joined with a slash.
  const closed = new Set(["S/章 0"]);
  t = performance.now();
  act(() => r.rerender(view({ by: "kind", rev: false }, closed)));
  console.log(`folding one folder           ${(performance.now() - t).toFixed(1)} ms`);
  const rows = () => document.querySelectorAll("[data-src]").length;
  const before = rows();
  // Source 5 lies in folder 5, which is open while folder 0 is folded, so the renamed row is in an
  // unfolded folder. The other 9,999 entries keep their identity in the new array.
  set = {
    ...set,
    sources: set.sources.map((s, i) =>
      i === 5 ? { ...s, name: "改名.pdf", path: `sources/${s.folder}/改名.pdf` } : s,
    ),
  };
  drawn = 0;
  t = performance.now();
  act(() => r.rerender(view({ by: "kind", rev: false }, closed)));
  console.log(
    `one source renamed           ${(performance.now() - t).toFixed(1)} ms  (rows ${before} → ${rows()})`,
  );
  r.unmount();
});
