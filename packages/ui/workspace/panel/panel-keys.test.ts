/*
 * Drives the panel's key and close targets against the real panel state and a small DOM. The close
 * key goes through closeTabOrWindow, which gets panelCloseTargets and from there reaches the
 * overview, the tabs and the pending terminal confirmation.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { panelState, setPanel, setPanelChat, tabStateOf } from "../../chat";
import { resetPanelState } from "../../chat/core/panel-state";
import { useAppStore } from "../../shell";
import { closeTabOrWindow } from "../../shell/root/close-tab";
import { pendingTerminalClose, settleTerminalClose } from "./panel-close";
import { focusInPanel, panelCloseTargets, selectNthTab } from "./panel-keys";
import { openPanelTab } from "./panel-tabs";

const C = ".vibe::c";

function closeKey() {
  closeTabOrWindow({
    platform: {} as never,
    state: () => ({ screen: "library", mode: "vuvidu" }) as never,
    sidePanel: panelCloseTargets,
  });
}

beforeEach(() => {
  resetPanelState();
  localStorage.clear();
  useAppStore.setState({ platform: { shell: "desktop", terminal: {} } } as never);
  setPanelChat(C, "/p");
  setPanel({ open: true, mode: "tabs" });
  // focusInPanel finds the panel by the "vibe-panel" class, so one input sits inside it and one
  // outside.
  document.body.innerHTML =
    '<aside class="vibe-panel"><div class="vp-body"><input id="in" /></div></aside><input id="out" />';
});
// The pending close lives in a module variable that outlasts a test; settling it with false clears
// it without closing a tab.
afterEach(() => {
  settleTerminalClose(false);
  document.body.innerHTML = "";
  useAppStore.setState({ platform: null } as never);
});

describe("the panel's key targets", () => {
  it("selects the n-th visible tab", () => {
    const a = openPanelTab({ kind: "new" });
    const b = openPanelTab({ kind: "tasks" });
    expect(selectNthTab(1)).toBe(true);
    expect(panelState().active).toBe(a?.id);
    expect(selectNthTab(2)).toBe(true);
    expect(panelState().active).toBe(b?.id);
    expect(selectNthTab(3)).toBe(false);
  });

  it("tells whether the focus lies inside the panel", () => {
    expect(focusInPanel(document.getElementById("in"))).toBe("panel");
    expect(focusInPanel(document.getElementById("out"))).toBeNull();
  });

  it("the close key inside the panel leaves the overview, then asks before closing a terminal", () => {
    openPanelTab({ kind: "terminal" });
    (document.getElementById("in") as HTMLInputElement).focus();
    // Set after the tab is opened, because a focused openPanelTab switches the mode back to
    // "tabs".
    setPanel({ mode: "overview" });
    closeKey();
    expect(panelState().mode).toBe("tabs");
    closeKey();
    expect(pendingTerminalClose()).toBe(tabStateOf(C).tabs[0].id);
    // Confirming closes the only tab, and with no visible tab left the panel collapses too.
    settleTerminalClose(true);
    expect(tabStateOf(C).tabs).toHaveLength(0);
    expect(panelState().open).toBe(false);
  });
});
