import { act, cleanup, render } from "@testing-library/react";
import { useSyncExternalStore } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createShellAppStore, linkAppStore } from "../root/app-link";
import { registerOverlayFeatures } from "./overlay-features";
import { PracticeOverlayHost } from "./PracticeOverlayHost";

let loaded: string | null = null;
const listeners = new Set<() => void>();
/**
 * The value is set before the listeners run, because they make React read it again.
 */
const setLoaded = (v: string | null) => {
  loaded = v;
  for (const l of listeners) l();
};
/**
 * By default a load finishes at once by marking the requested collection as loaded.
 */
const loadPractice = vi.fn(async (set: string) => setLoaded(set));
const refresh = vi.fn();
const pencil = { active: true };

function FeedStandIn() {
  return <p>卡片流</p>;
}

function RankStandIn() {
  return <p>排位</p>;
}

beforeEach(() => {
  loaded = null;
  pencil.active = true;
  // Forgets earlier calls but keeps the default loading behaviour.
  loadPractice.mockClear();
  refresh.mockClear();
  // The registry is shared by the whole module, so registering again replaces the previous test's
  // members.
  registerOverlayFeatures({
    practice: {
      useLoadedPracticeSet: () =>
        useSyncExternalStore(
          (l) => {
            listeners.add(l);
            return () => listeners.delete(l);
          },
          () => loaded,
        ),
      loadPractice,
      refreshPracticeForChanges: refresh,
      CardFeed: FeedStandIn,
      RankedPractice: RankStandIn,
    },
    pencil: { isActive: () => pencil.active, switchOff: () => (pencil.active = false) },
  });
});
afterEach(cleanup);

describe("PracticeOverlayHost", () => {
  it("renders nothing without practice or a collection", () => {
    linkAppStore(createShellAppStore({ practice: null, set: "s1" }));
    const { container } = render(<PracticeOverlayHost />);
    expect(container.innerHTML).toBe("");
    expect(loadPractice).not.toHaveBeenCalled();
  });

  it("shows the loading line until the feed over all collections is loaded, then the feed", async () => {
    // For one call the load changes nothing, which holds the host in its loading state until the
    // test sets "*" itself.
    loadPractice.mockImplementationOnce(async () => {});
    linkAppStore(createShellAppStore({ practice: "feed", feedAll: true, set: "s1" }));
    const { container } = render(<PracticeOverlayHost />);
    expect(loadPractice).toHaveBeenCalledWith("*");
    expect(container.querySelector(".practice.mode-feed .practice-loading")).not.toBeNull();
    // The pencil starts switched on in `beforeEach`, so this shows that showing practice turned it
    // off.
    expect(pencil.active).toBe(false);
    await act(async () => setLoaded("*"));
    expect(container.textContent).toBe("卡片流");
  });

  it("hands outside changes of its collection to the practice store", async () => {
    linkAppStore(createShellAppStore({ practice: "rank", set: "s1" }));
    const { container } = render(<PracticeOverlayHost />);
    await act(async () => {});
    expect(container.textContent).toBe("排位");
    // Every path here belongs to another collection, so nothing is refreshed. The next event mixes
    // both, and the whole list is passed on, not just the matching path.
    window.dispatchEvent(new CustomEvent("bf:files-changed", { detail: ["s2/cards/a.md"] }));
    expect(refresh).not.toHaveBeenCalled();
    window.dispatchEvent(new CustomEvent("bf:files-changed", { detail: ["s1/practice/q.json", "s2/x"] }));
    expect(refresh).toHaveBeenCalledWith(["s1/practice/q.json", "s2/x"]);
  });

  it("closes on Escape unless a dialog or menu lies above it", async () => {
    const store = createShellAppStore({ practice: "rank", set: "s1" });
    linkAppStore(store);
    render(<PracticeOverlayHost />);
    const layer = document.body.appendChild(document.createElement("div"));
    layer.className = "modal-backdrop";
    act(() => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    expect(store.getState().practice).toBe("rank");
    // Removing the layer is the one change between the two key presses, so it accounts for the
    // different outcome.
    layer.remove();
    act(() => {
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" }));
    });
    expect(store.getState().practice).toBeNull();
  });
});
