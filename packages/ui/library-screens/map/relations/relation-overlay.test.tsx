import { act, cleanup, fireEvent, render, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { applyLanguage } from "../../../shell";
import { installFlowDomStubs } from "../../../testing/flow-dom";
import { makeFakeMapHost, testCard, testNode } from "../../../testing/map-host-fake";
import { setMapHost } from "../map-host";
import type { MapCard, MapRecord } from "../map-records";
import { MindMapPane } from "../view/MindMapPane";
import { mapPanelSlots, type RelationMenuProps } from "../view/map-panel-slots";
import { RelationViewStore } from "./relation-view-store";

beforeAll(() => {
  installFlowDomStubs();
  applyLanguage("zh");
});

const menus: RelationMenuProps[] = [];
// Replaces the real menu, so the tests can read the request the pane passes without rendering the
// menu itself.
mapPanelSlots.RelationMenu = (p) => {
  menus.push(p);
  return <div data-testid="relation-menu" />;
};

afterEach(() => {
  cleanup();
  setMapHost(null);
  // Emptied in place because the slot above closes over this same array; a new array would never
  // receive its pushes.
  menus.length = 0;
});

// Cards carry their relation fields beside the fields the map shows.
const related = (id: string, fields: Record<string, unknown>) => ({ ...testCard(id), ...fields }) as MapCard;

/**
 * Omits `complex` entirely for a plain map instead of storing false. The tree includes a node for
 * the relation card itself, which lets a test prove the overlay hides it.
 */
function mount(complex: boolean) {
  const map: MapRecord = {
    id: "m",
    set: "s",
    title: "图",
    ...(complex ? { complex: true as const } : {}),
    root: testNode("r", "root", [testNode("na", "a"), testNode("nb", "b"), testNode("nrel", "rel")]),
  };
  const fake = makeFakeMapHost({
    cards: [
      testCard("root", { kind: "topic", title: "总" }),
      related("a", { title: "甲", links: [{ to: "s/b", v: "s/rel" }] }),
      testCard("b", { title: "乙" }),
      related("rel", { title: "师徒", relation: true, rel: "S" }),
    ],
    maps: [map],
  });
  setMapHost(fake.host);
  render(
    <div style={{ width: 800, height: 600 }}>
      <MindMapPane />
    </div>,
  );
  return fake;
}

/**
 * Finds a node by the data-id that React Flow puts on its wrapper; null means the node is not on
 * the canvas.
 */
const node = (id: string) => document.querySelector<HTMLElement>(`.react-flow__node[data-id="${id}"]`);

describe("the relation overlay in the map view", () => {
  it("is off for a plain map: no HUD, no relation nodes", async () => {
    mount(false);
    await waitFor(() => expect(node("na")).not.toBeNull());
    expect(document.querySelector(".rel-hud")).toBeNull();
    expect(document.querySelector(".rel-card")).toBeNull();
  });

  it("draws a relation card between its pair, selects it on click and edits its link from ⋯", async () => {
    // The store starts out arranged, which would draw s/rel as a hub with the id "rcn:s/rel". Free
    // placement gives the on-link node "rc:s/rel:s/a:0" instead, named after the relation card,
    // the link's owner and the link's index.
    act(() => RelationViewStore.getState().set({ arrange: false }));
    const fake = mount(true);
    await waitFor(() => expect(node("rc:s/rel:s/a:0")).not.toBeNull());
    expect(document.querySelector(".rel-hud")).not.toBeNull();
    // The relation card never shows as a card node of its own.
    expect(node("nrel")).toBeNull();
    const rc = node("rc:s/rel:s/a:0")!;
    expect(rc.querySelector(".rc-t")?.textContent).toBe("师徒");
    fireEvent.click(rc.querySelector(".rel-card")!);
    // Selecting sets the card but no node, since the relation card has no visible map node to
    // point at.
    expect(fake.store.getState()).toMatchObject({ card: "s/rel", node: null });
    fireEvent.click(rc.querySelector(".rc-more")!, { clientX: 30, clientY: 40 });
    expect(menus.at(-1)?.request).toMatchObject({ mode: "edit", owner: "s/a", index: 0, x: 30, y: 40 });
  });

  it("makes cards fixed while arranged", async () => {
    act(() => RelationViewStore.getState().set({ arrange: true }));
    mount(true);
    await waitFor(() => expect(node("rcn:s/rel")).not.toBeNull());
    // A hub stands for the card and not for one link, so it offers no link to edit.
    expect(node("rcn:s/rel")!.querySelector(".rc-more")).toBeNull();
    expect(node("na")!.classList.contains("draggable")).toBe(false);
  });
});
