/*
 * Drives the mind-map pane over a fake host and judges it from outside. Events go in through the
 * DOM or the fake's store, and results are read back from the drawn nodes, the store, the vault,
 * the recorded calls and the labels of the edit steps. Most tests mount a world, wait for a card's
 * text to appear, and only then act, since the nodes must be drawn before they can be clicked.
 * Edits are awaited too, because the view settles after the event returns.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { applyLanguage } from "../../../shell";
import { installFlowDomStubs } from "../../../testing/flow-dom";
import { type FakeMapWorld, makeFakeMapHost, testCard, testNode } from "../../../testing/map-host-fake";
import { setMapHost } from "../map-host";
import type { MapRecord } from "../map-records";
import { MindMapPane } from "./MindMapPane";
import { mapPanelSlots } from "./map-panel-slots";

beforeAll(() => {
  installFlowDomStubs();
  applyLanguage("zh");
});

// Unmounts before the host is cleared, so no mounted view sees its host turn null.
afterEach(() => {
  cleanup();
  setMapHost(null);
});

/**
 * One map of four nodes: r with children a and b, and b1 under b. Stored keys carry the set, so
 * card "a" is "s/a" and the map is "s/m". The order of the cards matters to tests that reach in by
 * index, and a field in `extra` replaces the whole default field.
 */
function world(extra: Partial<FakeMapWorld> = {}): FakeMapWorld {
  const map: MapRecord = {
    id: "m",
    set: "s",
    title: "总览",
    root: testNode("r", "root", [testNode("a", "a"), testNode("b", "b", [testNode("b1", "b1")])]),
  };
  return {
    cards: [
      testCard("root", { kind: "topic", title: "总览" }),
      testCard("a", { title: "甲", excerpt: "第一段", color: "yellow" }),
      testCard("b", { kind: "topic", title: "乙", tags: ["x"] }),
      testCard("b1", { excerpt: "丙的摘录" }),
    ],
    maps: [map],
    ...extra,
  };
}

/**
 * The default world is built anew on each call, so a test may change its own without touching
 * others. The host is set before rendering, so the first draw already has the map.
 */
function mount(w: FakeMapWorld = world()) {
  const fake = makeFakeMapHost(w);
  setMapHost(fake.host);
  const view = render(
    <div style={{ width: 800, height: 600 }}>
      <MindMapPane />
    </div>,
  );
  return { fake, view };
}

/** A mouse click on the empty canvas as the browser sends it: press, release, click. */
function clickPane(x: number, y: number) {
  const pane = document.querySelector<HTMLElement>(".react-flow__pane")!;
  const at = { clientX: x, clientY: y, button: 0, isPrimary: true, pointerId: 1, pointerType: "mouse" };
  fireEvent.pointerDown(pane, at);
  fireEvent.pointerUp(pane, at);
  fireEvent.click(pane, at);
}

/**
 * The non-null assertion is for the types only: a node that is not drawn still gives null, which
 * the fold test checks for. cardEl throws in that case.
 */
const nodeEl = (id: string) => document.querySelector<HTMLElement>(`.react-flow__node[data-id="${id}"]`)!;
const cardEl = (id: string) => nodeEl(id).querySelector<HTMLElement>(".map-card")!;

describe("MindMapView", () => {
  it("shows 还没有节点 without a host, without a map, and when the map is deleted", async () => {
    render(<MindMapPane />);
    expect(screen.getByText("还没有节点")).toBeTruthy();
    // Takes the host-less pane away, so the message found next can only come from the pane with a
    // host.
    cleanup();
    const { fake } = mount(world({ open: "s/gone" }));
    expect(screen.getByText("还没有节点")).toBeTruthy();
    // MindMapPane keys its provider by the shown map, so this change mounts a new view instead of
    // updating the empty one.
    act(() => fake.store.setState({ map: "s/m" }));
    await screen.findByText("甲");
  });

  it("draws one card node per visible node with the card's texts and states", async () => {
    mount();
    await screen.findByText("甲");
    // Four nodes: r, a, b and b1.
    expect(document.querySelectorAll(".react-flow__node")).toHaveLength(5 - 1);
    expect(cardEl("r").classList).toContain("is-root");
    expect(cardEl("r").classList).toContain("head-only");
    // Tags make a body, so the tagged topic card is not head-only.
    expect(cardEl("b").classList).not.toContain("head-only");
    // An excerpt card without a title draws no head.
    expect(cardEl("b1").classList).toContain("nohead");
    expect(cardEl("b1").querySelector(".map-card-head")).toBeNull();
    expect(cardEl("a").classList).toContain("is-colored");
    // Tree connectors join every child to its parent.
    expect(document.querySelectorAll(".react-flow__edge")).toHaveLength(3);
  });

  it("adds a card from the toolbar, takes its title and undoes both steps", async () => {
    const { fake } = mount();
    await screen.findByText("甲");
    fireEvent.click(screen.getByRole("button", { name: "卡片" }));
    const input = await screen.findByPlaceholderText("标题");
    // The default title starts empty.
    expect((input as HTMLInputElement).value).toBe("");
    fireEvent.change(input, { target: { value: " A " } });
    fireEvent.keyDown(input, { key: "Enter" });
    await screen.findByText("A");
    expect(fake.steps()).toEqual(["新建卡片", "修改标题"]);
    // Creating the card and naming it are separate steps. The first undo takes back only the
    // title, leaving the card drawn as 新节点; the second removes the card.
    act(() => {
      fake.undo();
    });
    expect(fake.toasts.at(-1)).toBe("已撤销：修改标题");
    await screen.findByText("新节点");
    act(() => {
      fake.undo();
    });
    expect(fake.toasts.at(-1)).toBe("已撤销：新建卡片");
    await waitFor(() => expect(screen.queryByText("新节点")).toBeNull());
  });

  // Each row is the typed text and the step labels it should leave. Card a starts as 甲, so typing
  // 甲 leaves no step, while emptying the field has a label of its own.
  it.each([
    ["an unchanged title saves nothing", "甲", []],
    ["a new title", "甲乙", ["修改标题"]],
    ["an empty title", "", ["清除标题"]],
  ])("title commit: %s", async (_name, text, steps) => {
    const { fake } = mount();
    await screen.findByText("甲");
    fireEvent.doubleClick(nodeEl("a"));
    expect(fake.store.getState().editing).toBe("a");
    const input = await screen.findByPlaceholderText("标题");
    expect((input as HTMLInputElement).value).toBe("甲");
    fireEvent.change(input, { target: { value: text } });
    fireEvent.blur(input);
    // Waits for editing to end before reading the steps; otherwise the empty list of the unchanged
    // row could pass before the commit had run.
    await waitFor(() => expect(fake.store.getState().editing).toBeNull());
    expect(fake.steps()).toEqual(steps);
    // A cleared title is gone from the card, not kept as an empty string.
    if (text === "") expect(fake.vault.card("s/a")?.title).toBeUndefined();
  });

  it("adds a title to an untitled card with the label 添加标题, and Escape keeps the old one", async () => {
    const { fake } = mount();
    await screen.findByText("丙的摘录");
    fireEvent.doubleClick(nodeEl("b1"));
    let input = await screen.findByPlaceholderText("标题");
    fireEvent.change(input, { target: { value: "丙" } });
    fireEvent.keyDown(input, { key: "Enter" });
    await screen.findByText("丙");
    // The label depends on what was there before: b1 had no title, so this is 添加标题 and not 修改标题.
    expect(fake.steps()).toEqual(["添加标题"]);
    fireEvent.doubleClick(nodeEl("b1"));
    input = await screen.findByPlaceholderText("标题");
    fireEvent.change(input, { target: { value: "别的" } });
    fireEvent.keyDown(input, { key: "Escape" });
    await waitFor(() => expect(fake.store.getState().editing).toBeNull());
    // The list still holds just the first step, so the text typed before Escape was dropped.
    expect(fake.steps()).toEqual(["添加标题"]);
  });

  it("four quick clicks on the empty canvas make one floating card 20 px above the last click", async () => {
    const { fake } = mount();
    await screen.findByText("甲");
    const click = clickPane;
    click(300, 300);
    click(302, 301);
    click(301, 300);
    // Three clicks are not enough, even though they land within the same few pixels; the series
    // needs the fourth.
    expect(fake.steps()).toEqual([]);
    click(303, 302);
    await waitFor(() => expect(fake.steps()).toEqual(["新建卡片"]));
    const floats = fake.vault.map("s/m")?.floats ?? [];
    expect(floats).toHaveLength(1);
    // The position follows the fourth click at (303, 302), not the first at (300, 300): y is 302 -
    // 20 = 282 and x stays 303. Canvas and client coordinates coincide in this setup.
    expect(floats[0].y).toBe(302 - 20);
    expect(floats[0].x).toBe(303);
  });

  it("a click on a node in the series starts it over", async () => {
    const { fake } = mount();
    await screen.findByText("甲");
    for (let i = 0; i < 3; i++) clickPane(300, 300);
    // Without a restart here, the next canvas click would be the fourth of the series and make a
    // card.
    fireEvent.click(nodeEl("a"));
    clickPane(300, 300);
    expect(fake.steps()).toEqual([]);
  });

  it("a click selects the node; Alt-click opens its body editor without following its source", async () => {
    const w = world({ view: "split" });
    w.cards[1] = { ...w.cards[1], source: "sources/a.pdf" };
    const { fake } = mount(w);
    await screen.findByText("甲");
    fireEvent.click(nodeEl("a"));
    expect(fake.store.getState().node).toBe("a");
    // The jump is given the card key "s/a", whereas the store's selection holds the node id "a".
    expect(fake.calls.filter((c) => c.name === "jumpTo")).toEqual([{ name: "jumpTo", args: ["s/a"] }]);
    fireEvent.click(nodeEl("b"), { altKey: true });
    expect(fake.store.getState().node).toBe("b");
    expect(fake.calls.filter((c) => c.name === "jumpTo")).toHaveLength(1);
    await waitFor(() => expect(cardEl("b").classList).toContain("body-editing"));
    // A click on the empty canvas ends body editing and clears the selection.
    clickPane(700, 500);
    await waitFor(() => expect(cardEl("b").classList).not.toContain("body-editing"));
    expect(fake.store.getState().node).toBeNull();
  });

  it("the fold button folds without selecting, and reports the hidden count", async () => {
    const { fake } = mount();
    await screen.findByText("丙的摘录");
    const fold = nodeEl("b").querySelector<HTMLElement>(".map-card-fold")!;
    expect(fold.title).toBe("收起");
    fireEvent.click(fold);
    await waitFor(() => expect(nodeEl("b1")).toBeNull());
    // The button sits inside the node's element, so its click could also count as a click on the
    // node; a null selection shows that it does not.
    expect(fake.store.getState().node).toBeNull();
    expect(fake.steps()).toEqual(["收起"]);
    const folded = nodeEl("b").querySelector<HTMLElement>(".map-card-fold")!;
    // The count is of the cards put away by the fold, here b1 alone.
    expect(folded.title).toBe("展开（1 张）");
    expect(folded.textContent).toBe("1");
  });

  it("dims by colour and tag filters, never the root or topic cards by colour", async () => {
    const { fake } = mount();
    await screen.findByText("甲");
    // Card a is yellow, so a green filter dims it; b has no colour but is a topic card, which this
    // filter leaves alone.
    act(() => fake.store.setState({ colorFilter: ["green"] }));
    expect(cardEl("a").classList).toContain("is-dim");
    expect(cardEl("b").classList).not.toContain("is-dim");
    // The colour filter is emptied so that the tag alone decides: b carries x and a does not. The
    // root has no tag either, yet stays undimmed.
    act(() => fake.store.setState({ colorFilter: [], tagFilter: "x" }));
    expect(cardEl("r").classList).not.toContain("is-dim");
    expect(cardEl("a").classList).toContain("is-dim");
    expect(cardEl("b").classList).not.toContain("is-dim");
  });

  it("shows the use count of a card shown twice, and a lost card", async () => {
    const w = world();
    // Node a2 shows card a a second time, which makes its use count 2, and the last node names a
    // card that the world does not hold.
    w.maps[0].root.children.push(testNode("a2", "a"), testNode("lost", "nothing"));
    mount(w);
    await screen.findAllByText("甲");
    expect(cardEl("a").textContent).toContain("2 处");
    expect(cardEl("b").textContent).not.toContain("处");
    expect(cardEl("lost").textContent).toContain("（卡片已丢失）");
    expect(cardEl("lost").querySelector(".map-card-jump")).toBeNull();
  });

  it("turns the relation overlay on and off, removing the flag from the map", async () => {
    const { fake } = mount();
    await screen.findByText("甲");
    fireEvent.click(screen.getByRole("button", { name: "关系" }));
    await waitFor(() => expect(fake.vault.map("s/m")?.complex).toBe(true));
    expect(screen.getByRole("button", { name: "关系" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "关系" }));
    // Switching off must remove the member itself; a stored false would still be found by `in`.
    await waitFor(() => expect("complex" in (fake.vault.map("s/m") ?? {})).toBe(false));
    expect(fake.steps()).toEqual(["打开复杂模式", "关闭复杂模式"]);
  });

  it("registers the floating spot provider for its map and releases it", async () => {
    const { fake, view } = mount();
    await screen.findByText("甲");
    const spot = fake.spot()!;
    expect(spot.mk).toBe("s/m");
    clickPane(100, 200);
    expect(spot.get()).toEqual({ x: 100, y: 200 });
    // Advancing moves the spot down only: y goes from 200 to 200 + 110 = 310 and x stays 100.
    spot.advance(110);
    expect(spot.get()).toEqual({ x: 100, y: 310 });
    view.unmount();
    expect(fake.spot()).toBeNull();
  });

  it("offers no outline until one is in the build", async () => {
    mount();
    await screen.findByText("甲");
    expect(screen.queryByRole("button", { name: "大纲" })).toBeNull();
  });

  it("writes the outline switch to storage", async () => {
    mapPanelSlots.Outline = () => <nav>大纲面板</nav>;
    // The slot is shared module state, so it is emptied even if this test fails; a toolbar mounted
    // later would otherwise offer the outline.
    onTestFinished(() => {
      mapPanelSlots.Outline = null;
    });
    mount();
    await screen.findByText("甲");
    const outline = screen.getByRole("button", { name: "大纲" });
    expect(outline.getAttribute("aria-pressed")).toBe("false");
    fireEvent.click(outline);
    expect(localStorage.getItem("bf:map-outline")).toBe("1");
    expect(screen.getByRole("button", { name: "大纲" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("大纲面板")).toBeTruthy();
  });
});
