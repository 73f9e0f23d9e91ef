/*
 * Checks the outline in two layers over one small fixture map. The model tests call the pure
 * functions directly and compare flattened row ids, so order, filtering and folding show up in a
 * single array. The panel tests mount the component on a fake host and look at the rendered rows,
 * the selected node, the recorded edit steps and the jump calls. The last test builds its own map
 * of 2000 cards to prove that only a window of rows is drawn.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../../shell";
import { makeFakeMapHost, testCard, testNode } from "../../../testing/map-host-fake";
import { setMapHost } from "../map-host";
import type { MapCard, MapRecord } from "../map-records";
import { MapOutlinePanel } from "./MapOutlinePanel";
import { outlineLines, outlineMatches, outlineTitle } from "./outline-model";

// The expected texts below are the Chinese ones, so the language is fixed before any title or
// placeholder is looked up.
beforeAll(() => applyLanguage("zh"));
// The panel is unmounted before its host is taken away, and no host carries over to the next test.
afterEach(() => {
  cleanup();
  setMapHost(null);
});

// root r > p (folded in the map) > q (folded) > deep; sibling s; floating card f with child g.
const map: MapRecord = {
  id: "m",
  set: "s",
  title: "总览",
  root: testNode("r", "r", [
    testNode("p", "p", [testNode("q", "q", [testNode("deep", "deep")], { collapsed: true })], {
      collapsed: true,
    }),
    testNode("s", "s"),
  ]),
  floats: [testNode("f", "f", [testNode("g", "g")], { x: 0, y: 400 })],
};
/**
 * Each card exercises another title source: p needs its heading mark stripped, q has only an
 * excerpt with blank lines first, deep only a note, s only a picture and f nothing. The capital in
 * `Needle` lets a lower-case query prove that case is ignored.
 */
const cards: MapCard[] = [
  testCard("r", { kind: "topic", title: "总览" }),
  testCard("p", { title: "## 第一章" }),
  testCard("q", { excerpt: "\n  \n> *引文* 第二行" }),
  testCard("deep", { note: "藏得很深的 `Needle`", color: "yellow" }),
  testCard("s", { image: "assets/a.png" }),
  testCard("f", {}),
  testCard("g", { kind: "topic", title: "漂浮", tags: ["标记"] }),
];
/**
 * Looks a card up by its "set/id" key. An unknown key gives undefined, which the model treats as a
 * card without a match.
 */
const cardOf = (k: string) => cards.find((c) => `${c.set}/${c.id}` === k);
const rowIds = (lines: ReturnType<typeof outlineLines>) =>
  lines.map((l) => (l.kind === "floats" ? "独立卡片" : l.node.node));

describe("outline model", () => {
  // In the excerpt case the lines "" and "  " are skipped, then "> *引文* 第二行" loses > and * and is
  // trimmed to "引文 第二行".
  it.each<[string, Partial<MapCard>, string]>([
    ["a title with a heading mark", { title: "## 第一章" }, "第一章"],
    ["the first line of the excerpt that is not blank", { excerpt: "\n  \n> *引文* 第二行" }, "引文 第二行"],
    ["the note when there is no excerpt", { note: "\n_要点_\n下一行" }, "要点"],
    ["a picture alone", { image: "assets/a.png" }, "［图片］"],
    ["nothing", {}, "（空卡片）"],
    ["a long title is cut", { title: "字".repeat(100) }, "字".repeat(80)],
  ])("title: %s", (_name, fields, expected) => {
    expect(outlineTitle(testCard("x", fields))).toBe(expected);
  });

  // The hit on deep also adds q, p and r. A filter opens every row, so the set holding p and q has
  // no effect, while s and the floating heading drop out.
  it("a search shows the path to a deep hit through panel-collapsed rows and map folds", () => {
    const match = outlineMatches(map, cardOf, "  needle ");
    expect(rowIds(outlineLines(map, match, new Set(["p", "q"])))).toEqual(["r", "p", "q", "deep"]);
  });

  // Only the tag of g matches, which keeps g and its ancestor f. The root is not in the match, so
  // its walk ends at once.
  it("a search that matches inside a floating tree hides the root row", () => {
    const match = outlineMatches(map, cardOf, "标记");
    expect(rowIds(outlineLines(map, match, new Set()))).toEqual(["独立卡片", "f", "g"]);
  });

  // A blank query gives a null match, so all rows are listed. Collapsing p then removes q and deep
  // but leaves its sibling s.
  it("without a filter the panel's collapsed rows hide their children, the map's folds do not", () => {
    expect(rowIds(outlineLines(map, outlineMatches(map, cardOf, " "), new Set()))).toEqual([
      "r",
      "p",
      "q",
      "deep",
      "s",
      "独立卡片",
      "f",
      "g",
    ]);
    expect(rowIds(outlineLines(map, null, new Set(["p"])))).toEqual(["r", "p", "s", "独立卡片", "f", "g"]);
  });
});

describe("MapOutlinePanel", () => {
  function mount() {
    // The map is cloned for each mount, so unfolding cards in one test cannot alter the shared
    // fixture.
    const fake = makeFakeMapHost({ cards, maps: [structuredClone(map)] });
    setMapHost(fake.host);
    const jumps: string[] = [];
    render(<MapOutlinePanel mk="s/m" onClose={() => {}} onJump={(n) => jumps.push(n)} />);
    return { fake, jumps };
  }

  it("jumping under two folded ancestors unfolds both in one step, which one undo folds again", async () => {
    const { fake, jumps } = mount();
    fireEvent.change(screen.getByPlaceholderText("搜索卡片"), { target: { value: "needle" } });
    fireEvent.click(screen.getByTitle("藏得很深的 Needle"));
    // The pick awaits the edit before it selects the node, so the selection appears only after a
    // delay.
    await waitFor(() => expect(fake.store.getState().node).toBe("deep"));
    expect(fake.steps()).toEqual(["展开到这张卡片"]);
    // Fetches the map again at each check, so it reflects the edit and later the undo.
    const m = () => fake.vault.map("s/m")!;
    expect([m().root.children[0].collapsed, m().root.children[0].children[0].collapsed]).toEqual([
      undefined,
      undefined,
    ]);
    // The jump runs two animation frames after the selection and needs a wait of its own.
    await waitFor(() => expect(jumps).toEqual(["deep"]));
    act(() => {
      fake.undo();
    });
    expect([m().root.children[0].collapsed, m().root.children[0].children[0].collapsed]).toEqual([
      true,
      true,
    ]);
  });

  it("collapsing a row hides its rows without folding the map; an empty search says so", () => {
    const { fake } = mount();
    const row = screen.getByTitle("第一章").closest(".map-outline-row") as HTMLElement;
    // The first button in a row is its twisty, the second its title.
    fireEvent.click(within(row).getAllByRole("button", { hidden: true })[0]);
    expect(screen.queryByTitle("引文 第二行")).toBeNull();
    // No step is recorded because the collapse lives in the panel's own state.
    expect(fake.steps()).toEqual([]);
    expect(screen.getByText("独立卡片")).toBeTruthy();
    fireEvent.change(screen.getByPlaceholderText("搜索卡片"), { target: { value: "不存在的词" } });
    expect(screen.getByText("没有匹配的卡片")).toBeTruthy();
  });

  it("a long outline draws only the rows in view and draws the rest as it scrolls, search hits alike", () => {
    const many = Array.from({ length: 2000 }, (_, i) => testCard(`c${i}`, { title: `卡片 ${i}` }));
    const big: MapRecord = {
      id: "m",
      set: "s",
      title: "总览",
      root: testNode(
        "r",
        "r",
        many.map((c) => testNode(`n-${c.id}`, c.id)),
      ),
    };
    const fake = makeFakeMapHost({ cards: [testCard("r", { kind: "topic" }), ...many], maps: [big] });
    setMapHost(fake.host);
    const { container } = render(<MapOutlinePanel mk="s/m" onClose={() => {}} />);
    const rows = () => container.querySelectorAll(".map-outline-row").length;
    const box = container.querySelector(".map-outline-rows") as HTMLElement;
    // Without layout the measured height is 0 and 800 is assumed: ceil(800 / 26) + 10 gives 41
    // rows.
    expect(rows()).toBeGreaterThan(10);
    expect(rows()).toBeLessThan(200);
    expect(screen.queryByTitle("卡片 1500")).toBeNull();
    act(() => {
      box.scrollTop = 1500 * 26;
      fireEvent.scroll(box);
    });
    expect(screen.getByTitle("卡片 1500")).toBeTruthy();
    expect(screen.queryByTitle("卡片 3")).toBeNull();
    act(() => {
      box.scrollTop = 0;
      fireEvent.scroll(box);
    });
    // The query hits 1, 10–19, 100–199 and 1000–1999, 1111 cards in all, so the filtered list must
    // be windowed too.
    fireEvent.change(screen.getByPlaceholderText("搜索卡片"), { target: { value: "卡片 1" } });
    expect(rows()).toBeLessThan(200);
    expect(screen.getByTitle("卡片 1")).toBeTruthy();
  });
});
