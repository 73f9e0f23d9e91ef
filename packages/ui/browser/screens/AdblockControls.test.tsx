/*
 * Tests the phone's two ad-blocking controls with a fake web pane that serves a tiny rule list and
 * records what is applied. Ad blocking keeps its state at module level, so the modules are loaded
 * anew before each case and reached through `shell` and `controls`, never through static imports
 * of their values. The fake IndexedDB is imported first, so it is in place before any of those
 * modules load. A case sets up the pane, renders a control, clicks, and waits for the toast or
 * title that marks the end.
 */
import "fake-indexeddb/auto";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Platform } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";

// each case loads the modules afresh: ad blocking's state lives for one run
let shell: typeof import("../../shell");
let controls: typeof import("./AdblockControls");

// A compact-mode pane (no compiling) whose downloads answer as the case asks.
function paneWith(status: number) {
  // The store must come from the freshly loaded shell; one from an earlier load would be a
  // different store that the controls do not read.
  const { useAppStore } = shell;
  const applied: unknown[] = [];
  const pane = {
    // Each request gets the same base64 body of two rules, one blocking a host and one hiding a
    // class, with the status the case chose.
    request: async () => ({ status, body64: btoa("||ads.example^\n##.ad\n") }),
    adblockApply: async (on: boolean, extra?: object) => {
      applied.push({ on, ...extra });
      return {};
    },
  };
  useAppStore.setState({
    platform: makeFakeHost({ kind: "phone", members: { webPane: pane } as Partial<Platform> }),
    toast: null,
  });
  // The live array is returned, so calls made after this point show up in it too.
  return applied;
}

// the first load transforms the whole module graph; later fresh loads reuse it
beforeAll(() => import("./AdblockControls"), 60_000);
// The reset has to precede both imports. The controls then pick up the same new shell instance,
// and the language is set last because it belongs to that instance.
beforeEach(async () => {
  localStorage.clear();
  vi.resetModules();
  shell = await import("../../shell");
  controls = await import("./AdblockControls");
  shell.applyLanguage("zh");
});
afterEach(cleanup);

describe("AdblockMenuItem", () => {
  it("is absent without a web pane that downloads and applies", () => {
    const { AdblockMenuItem, AdblockSettingsRow } = controls;
    // This phone host has no webPane member, so both components render nothing.
    shell.useAppStore.setState({ platform: makeFakeHost({ kind: "phone" }) });
    const { container } = render(
      <>
        <AdblockMenuItem />
        <AdblockSettingsRow />
      </>,
    );
    expect(container.innerHTML).toBe("");
  });

  it("a click beside the switch turns blocking off and on; on without tables builds them", async () => {
    const applied = paneWith(200);
    const { AdblockMenuItem } = controls;
    render(<AdblockMenuItem />);
    expect(screen.getByText("内置的广告和跟踪器拦截（EasyList 等规则），对所有网页生效")).toBeTruthy();
    const toggle = screen.getByRole("switch", { name: "广告拦截" });
    // The title names what a click would do, not the state: 停用 while blocking is on, 启用 while it
    // is off.
    expect(toggle.getAttribute("title")).toBe("停用");
    // Clicks the label and not the switch; the row's handler passes the click on to the switch.
    fireEvent.click(screen.getByText("广告拦截"));
    await waitFor(() => expect(toggle.getAttribute("title")).toBe("启用"));
    expect(document.querySelector(".adblock-item.off")).toBeTruthy();
    expect(applied.at(-1)).toEqual({ on: false });

    fireEvent.click(screen.getByText("广告拦截"));
    // No rules were built before, so switching on downloads them, and the changed build time is
    // what brings up this toast.
    await waitFor(() => expect(shell.useAppStore.getState().toast).toBe("广告规则已更新"));
    expect(toggle.getAttribute("title")).toBe("停用");
    // The two rules arrive parsed: `||ads.example^` as a blocked host and `##.ad` as a generic
    // selector.
    expect(applied.at(-1)).toMatchObject({ on: true, data: { block: ["ads.example"], generic: [".ad"] } });
  });
});

describe("AdblockSettingsRow", () => {
  it("shows the busy text while refreshing, then the day the rules were built", async () => {
    paneWith(200);
    const { AdblockSettingsRow } = controls;
    render(<AdblockSettingsRow />);
    expect(screen.getByText("EasyList 等规则")).toBeTruthy();
    const button = screen.getByRole("button", { name: "更新规则" }) as HTMLButtonElement;
    // The click is made in a synchronous act, so the busy text and the disabled button can be seen
    // before the downloads finish.
    act(() => button.click());
    expect(screen.getByText("正在下载规则…")).toBeTruthy();
    expect(button.disabled).toBe(true);
    await waitFor(() => expect(shell.useAppStore.getState().toast).toBe("广告规则已更新"));
    // Only the start is matched, since the day in the text is the day the test runs.
    expect(screen.getByText(/^规则更新于 /)).toBeTruthy();
    expect(button.disabled).toBe(false);
  });

  it("shows a failed download as a toast and stays as it was", async () => {
    paneWith(404);
    const { AdblockSettingsRow } = controls;
    render(<AdblockSettingsRow />);
    act(() => (screen.getByRole("button", { name: "更新规则" }) as HTMLButtonElement).click());
    await waitFor(() => expect(shell.useAppStore.getState().toast).toBe("EasyList 下载失败（404）"));
    // No build time was recorded, so the row still shows its general note.
    expect(screen.getByText("EasyList 等规则")).toBeTruthy();
  });

  it("writes the build day as month and day of the interface language", () => {
    const { rulesDayText } = controls;
    // Month 2 is March, counted from zero; noon keeps the local day clear of midnight.
    const at = new Date(2026, 2, 7, 12).getTime();
    expect(rulesDayText(at)).toBe("规则更新于 3月7日");
    // the English label comes from the merged dictionary; the day follows the language here
    shell.applyLanguage("en");
    // Only the ending is checked, so the wording in front of the day may be whatever the
    // dictionary gives.
    expect(rulesDayText(at)).toMatch(/ Mar 7$/);
  });
});
