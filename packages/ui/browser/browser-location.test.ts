import { afterEach, describe, expect, it, vi } from "vitest";
import { appStore } from "../shell";
import { browserLocationProvider } from "./browser-location";
import { browserHistoryStep, browserTabs, setBrowserHistoryStepper } from "./browser-tabs";

afterEach(() => {
  browserTabs.setState({ tabs: [], active: null });
  appStore().getState().patch({ mode: "reading", screen: "library" });
  setBrowserHistoryStepper(null);
});

describe("browser places", () => {
  it("is the active tab only on the browser's home screen, and go activates an open tab", () => {
    browserTabs.setState({ tabs: [{ id: "t1" }, { id: "t2" }], active: "t1" });
    expect(browserLocationProvider.current()).toBeNull();
    appStore().getState().patch({ mode: "browser" });
    expect(browserLocationProvider.current()).toBe("t1");
    browserLocationProvider.go("t2");
    expect(browserTabs.getState().active).toBe("t2");
    browserLocationProvider.go("t9");
    expect(browserTabs.getState().active).toBe("t2");
    expect(browserLocationProvider.exists("t9")).toBe(false);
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
});
