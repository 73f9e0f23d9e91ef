/*
 * Renders `SourceSection` over generated collections and checks which rows `SourceTree` puts into
 * the document. The scroller has no height here, so a list above the whole-list limit falls back
 * to its first `UNSIZED_ROWS` rows, and the expected counts rest on that. Element identity across
 * a rerender shows whether a row was kept or built anew.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { SetEntry, SourceEntry, Vault } from "../../library";
import { UNSIZED_ROWS } from "./row-window";
import { SourceSection } from "./SourceSection";

/**
 * Sources are dealt to the folders in turn: with 20 folders, sources 0, 20 and 40 all land in 章 0.
 * `folders` must be at least 1, since the index is taken modulo it.
 */
function bigSet(n: number, folders: number): SetEntry {
  const names = Array.from({ length: folders }, (_, i) => `章 ${i}`);
  const sources: SourceEntry[] = Array.from({ length: n }, (_, i) => {
    const folder = names[i % folders] as string;
    const name = `讲义 ${i}.pdf`;
    return { set: "S", name, kind: "pdf", folder, path: `sources/${folder}/${name}` };
  });
  return { id: "S", meta: { name: "S" }, sources, folders: names };
}

/**
 * Only `sourceTimes` exists on this stub, so a test that really moves or reorders a source needs
 * more methods here.
 */
const vault = { sourceTimes: async () => ({}) } as unknown as Vault;
const noop = () => {};
const view = (set: SetEntry) => (
  <SourceSection
    vault={vault}
    set={set}
    sort={{ by: "name", rev: false }}
    coarse={false}
    closed={new Set()}
    takesFiles
    onToggleFolder={noop}
    onMenu={noop}
    onSourceMenu={noop}
    onFolderMenu={noop}
  />
);
// The queries below search the whole document, so rows left from one test would be counted in the
// next.
afterEach(cleanup);
/**
 * Direct children only: folder rows, source rows, empty-folder hints and a parked row all count.
 */
const drawn = () => [...document.querySelectorAll<HTMLElement>(".src-tree > *")];

describe("a long source list", () => {
  it("draws its first rows in tree order and leaves the rest as room to scroll", () => {
    render(view(bigSet(2000, 20)));
    const rows = drawn();
    expect(rows.length).toBe(UNSIZED_ROWS);
    expect(rows[0]?.dataset.folderRow).toBe("章 0");
    expect(rows[1]?.dataset.src).toBe("sources/章 0/讲义 0.pdf");
    expect(rows[2]?.dataset.src).toBe("sources/章 0/讲义 20.pdf");
    // 2000 sources and 20 folders make 2020 rows. With 60 drawn at the default 30 px, the padding
    // below stands for the other 1960 rows, or 58800 px.
    const tree = document.querySelector<HTMLElement>(".src-tree");
    expect(Number.parseInt(tree?.style.paddingBottom ?? "0", 10)).toBeGreaterThan(0);
  });

  it("keeps the other rows' elements when one source is renamed", () => {
    const set = bigSet(2000, 20);
    const r = render(view(set));
    const before = drawn();
    // Index 20 is the second source of 章 0 and so the third drawn row. Its path is also its key,
    // so this row is replaced while its neighbours keep theirs.
    const renamed = {
      ...set,
      sources: set.sources.map((s, i) =>
        i === 20 ? { ...s, name: "讲义 0a.pdf", path: `sources/${s.folder}/讲义 0a.pdf` } : s,
      ),
    };
    act(() => r.rerender(view(renamed)));
    const after = drawn();
    expect(after[2]?.dataset.src).toBe("sources/章 0/讲义 0a.pdf");
    // `toBe` compares the elements themselves, so a neighbour that was rebuilt with equal content
    // would fail.
    expect(after[1]).toBe(before[1]);
    expect(after[3]).toBe(before[3]);
  });
});

describe("a short source list", () => {
  it("draws every row", () => {
    render(view(bigSet(150, 3)));
    // 150 sources and 3 folder rows stay under the limit of 200, so nothing is cut off.
    expect(drawn().length).toBe(153);
  });
});

describe("a touch drag in a long list", () => {
  it("keeps the dragged row mounted when it leaves the drawn rows", () => {
    const set = bigSet(2000, 20);
    // The custom sort is what gives the rows a grip to touch.
    const sort = { by: "custom", rev: false } as const;
    const at = (s: SetEntry) => (
      <SourceSection
        vault={vault}
        set={s}
        sort={sort}
        coarse
        closed={new Set()}
        takesFiles
        onToggleFolder={noop}
        onMenu={noop}
        onSourceMenu={noop}
        onFolderMenu={noop}
      />
    );
    const r = render(at(set));
    const row = document.querySelector<HTMLElement>('[data-src="sources/章 0/讲义 0.pdf"]') as HTMLElement;
    const grip = row.querySelector(".src-grip") as HTMLElement;
    // The touch has to start while the row is still drawn, because the drag's target is what keeps
    // it mounted after the rerender.
    fireEvent.touchStart(grip, { touches: [{ clientX: 5, clientY: 5 }] });
    // a hundred sources listed before it push it past the drawn rows
    const ahead = Array.from({ length: 100 }, (_, i) => ({
      set: "S",
      name: `讲义 0-${i}.pdf`,
      kind: "pdf" as const,
      folder: "章 0",
      path: `sources/章 0/讲义 0-${i}.pdf`,
    }));
    // The folder row and the hundred new sources take indexes 0 to 100, which puts the dragged row
    // at 101, beyond the 60 drawn.
    act(() =>
      r.rerender(
        at({
          ...set,
          sources: [...ahead, ...set.sources],
          meta: { ...set.meta, sourceOrder: ahead.map((s) => s.name) },
        }),
      ),
    );
    expect(row.isConnected).toBe(true);
    // The extra one is the parked row, added after the normal slice.
    expect(drawn().length).toBe(UNSIZED_ROWS + 1);
    fireEvent.touchEnd(grip);
    document.querySelector(".src-drag-ghost")?.remove();
  });
});
