/*
 * Drives the browser's location provider and the back/forward hook against the tab store that the
 * whole window shares. After each test the app state returns to reading mode on the library screen
 * and the stepper is removed, while the tabs stay as the test left them.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { appStore } from "../shell";
import { browserLocationProvider } from "./browser-location";
import { browserHistoryStep, browserTabStore, commitTabs, setBrowserHistoryStepper } from "./browser-tabs";

afterEach(() => {
  appStore().getState().patch({ mode: "reading", screen: "library" });
  // The stepper is a module variable, so one left installed would make the "false without a view"
  // check depend on test order.
  setBrowserHistoryStepper(null);
});

describe("browser places", () => {
  it("is the active tab only on the browser's home screen, and go activates an open tab", () => {
    commitTabs({
      tabs: [
        { id: "t1", url: "", title: "" },
        { id: "t2", url: "", title: "" },
      ],
      active: "t1",
      groups: [],
    });
    expect(browserLocationProvider.current()).toBeNull();
    appStore().getState().patch({ mode: "browser" });
    expect(browserLocationProvider.current()).toBe("t1");
    browserLocationProvider.go("t2");
    expect(browserTabStore.getState().active).toBe("t2");
    browserLocationProvider.go("t9");
    expect(browserTabStore.getState().active).toBe("t2");
    expect(browserLocationProvider.exists("t9")).toBe(false);
    // The mode is still "browser" here, so the null comes from the screen alone.
    appStore().getState().patch({ screen: "set" });
    expect(browserLocationProvider.current()).toBeNull();
  });

  it("browserHistoryStep asks the mounted view and answers false without one", () => {
    expect(browserHistoryStep(-1)).toBe(false);
    const step = vi.fn();
    setBrowserHistoryStepper(step);
    expect(browserHistoryStep(1)).toBe(true);
    expect(step).toHaveBeenCalledWith(1);
  });

  it("a view's removal takes away only its own handler", () => {
    const first = vi.fn();
    const removeFirst = setBrowserHistoryStepper(first);
    const second = vi.fn();
    setBrowserHistoryStepper(second);
    // The removal finds `second` installed, not `first`, and so changes nothing.
    removeFirst();
    expect(browserHistoryStep(-1)).toBe(true);
    expect(second).toHaveBeenCalledWith(-1);
    expect(first).not.toHaveBeenCalled();
  });
});
