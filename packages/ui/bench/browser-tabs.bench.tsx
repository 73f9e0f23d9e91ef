// The browser's tab list with 50 and 500 tabs in 20 colour groups: first render and one tab switch;
// and the browser view's pool of live pages after every tab was shown once. Prints the figures.
import { act, cleanup, render } from "@testing-library/react";
import { it } from "vitest";
import { activateTab, type BrowserTab, commitTabs, type TabGroup, tabShownAt } from "../browser";
import { BrowserTabList } from "../browser/screens/BrowserTabList";
import { BrowserView } from "../browser/screens/BrowserView";
import { applyLanguage, useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";

const GROUPS = 20;
const COLORS = ["blue", "green", "yellow", "orange", "pink", "purple", "grey"] as const;

function fill(count: number): BrowserTab[] {
  const groups: TabGroup[] = Array.from({ length: GROUPS }, (_, i) => ({
    id: `g${i}`,
    name: `分组 ${i + 1}`,
    color: COLORS[i % COLORS.length],
  }));
  const tabs: BrowserTab[] = Array.from({ length: count }, (_, i) => ({
    id: `t${i}`,
    url: `https://site${i}.example/page`,
    title: `网页 ${i}`,
    // every fifth tab stands alone, the others spread over the groups
    ...(i % 5 === 0 ? {} : { group: `g${i % GROUPS}` }),
  }));
  tabShownAt.clear();
  commitTabs({ tabs, active: tabs[0].id, groups });
  return tabs;
}

it("browser tab list and live pages", () => {
  applyLanguage("zh");
  // the first count is run once unprinted, so both printed runs meet warm code
  for (const [count, print] of [
    [50, false],
    [50, true],
    [500, true],
  ] as const) {
    const tabs = fill(count);
    let t = performance.now();
    const list = render(<BrowserTabList />);
    const first = performance.now() - t;
    const switches: number[] = [];
    for (const i of [1, 2, 3, 4, 5]) {
      t = performance.now();
      act(() => activateTab(tabs[(i * 37) % count].id));
      switches.push(performance.now() - t);
    }
    switches.sort((a, b) => a - b);
    if (print)
      console.log(
        `${String(count).padStart(3)} tabs: first render ${first.toFixed(1)} ms, one tab switch ${switches[2].toFixed(1)} ms (median of 5)`,
      );
    list.unmount();
    cleanup();
  }

  for (const phone of [false, true]) {
    const tabs = fill(50);
    useAppStore.setState({
      platform: makeFakeHost({ kind: phone ? "phone" : "desktop" }),
      screen: "library",
      mode: "browser",
    });
    const view = render(<BrowserView side={false} tabId={null} />);
    let most = 0;
    for (const tab of tabs) {
      act(() => activateTab(tab.id));
      most = Math.max(most, document.querySelectorAll(".bw-page").length);
    }
    console.log(
      `${phone ? "phone layout" : "desktop     "}: 50 tabs shown in turn, at most ${most} live pages (limit ${phone ? 3 : 8})`,
    );
    view.unmount();
    cleanup();
  }
});
