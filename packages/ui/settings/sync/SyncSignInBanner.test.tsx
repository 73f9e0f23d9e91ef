/*
 * Drives the sign-in banner through a fake sync host placed in the app store and judges it by what
 * is on screen. A test changes the host's status, the banner learns of it from a change event or
 * its own timer, and the test waits for the new text or for the banner to go. The element with
 * role "status" is the banner itself, so finding none means it is hidden.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { peekPendingSettingsTab, useAppStore } from "../../shell";
import type { SyncStatus } from "../../sync";
import { resetStore } from "../../testing/app-store-fixture";
import { SyncSignInBanner } from "./SyncSignInBanner";
import { statusOf } from "./sync-status-fixture";

beforeEach(resetStore);
// Unmounting comes first, so the banner clears its interval while the clock that created it is
// still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const HOUR = 3_600_000;

function mount(first: SyncStatus, extra: Record<string, unknown> = {}) {
  let current = first;
  const listeners = new Set<() => void>();
  const host = {
    status: vi.fn(async () => current),
    onChanged: (fn: () => void) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    cloudConnect: vi.fn(async () => current),
    // With notify false no listener runs, so the banner sees the new status only when it next
    // reads by itself.
    set(next: SyncStatus, notify = true) {
      current = next;
      if (notify) for (const fn of listeners) fn();
    },
    ...extra,
  };
  useAppStore.setState({ platform: { sync: host } as never });
  render(<SyncSignInBanner />);
  return host;
}

describe("the sync sign-in banner", () => {
  it("23 h before expiry warns, 25 h shows nothing", async () => {
    const host = mount(statusOf({}, { expiresAt: Date.now() + 23 * HOUR }));
    await screen.findByText("Dropbox 的登录快到期了");
    act(() => host.set(statusOf({}, { expiresAt: Date.now() + 25 * HOUR })));
    await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
  });

  it("a dismissed warning comes back when the state or the provider changes", async () => {
    const host = mount(statusOf({}, { expiresAt: Date.now() + HOUR }));
    fireEvent.click(await screen.findByRole("button", { name: "关闭" }));
    expect(screen.queryByRole("status")).toBeNull();
    // This status still gives the key "dropbox:soon", the one just dismissed, so a fresh read must
    // not bring the banner back.
    act(() => host.set(statusOf({}, { expiresAt: Date.now() + HOUR })));
    // Lets the read started by the change event settle; without it the next check would pass
    // before the new status arrived.
    await act(async () => {});
    expect(screen.queryByRole("status")).toBeNull();
    act(() => host.set(statusOf({}, { expired: true })));
    await screen.findByText("Dropbox 的登录已失效，同步停了");
  });

  it("a refused WebDAV account sends the user to the sync tab", async () => {
    mount(statusOf({ provider: "webdav", authFailed: true }));
    await screen.findByText("WebDAV 的账号或密码不对，同步停了");
    fireEvent.click(screen.getByRole("button", { name: "去填密码" }));
    expect(peekPendingSettingsTab()).toBe("sync");
  });

  it("reconnecting replaces the status; a cancel is silent, other failures are told", async () => {
    const host = mount(statusOf({}, { expired: true }));
    fireEvent.click(await screen.findByRole("button", { name: "重新连接" }));
    await waitFor(() => expect(host.cloudConnect).toHaveBeenCalledWith("dropbox"));
    // Queued once the first call has been made, so the second one rejects. The first resolves with
    // the still expired status, which keeps the banner up.
    host.cloudConnect.mockRejectedValueOnce(new Error("已取消"));
    // The button stays disabled until the first attempt ends, and a click before that would be
    // ignored.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "重新连接" })).toHaveProperty("disabled", false),
    );
    fireEvent.click(screen.getByRole("button", { name: "重新连接" }));
    await waitFor(() => expect(host.cloudConnect).toHaveBeenCalledTimes(2));
    await act(async () => {});
    expect(useAppStore.getState().toast).toBeFalsy();
    // The host's own status remains expired, so the banner can go only because it takes the status
    // that cloudConnect returns.
    host.cloudConnect.mockResolvedValueOnce(statusOf({}, {}));
    fireEvent.click(screen.getByRole("button", { name: "重新连接" }));
    await waitFor(() => expect(screen.queryByRole("status")).toBeNull());
  });

  it("offers 取消 while a sign-in is pending", async () => {
    let finish: (s: SyncStatus) => void = () => {};
    const cloudCancel = vi.fn(async () => {});
    const host = mount(statusOf({}, { expired: true }), { cloudCancel });
    // Holds the sign-in open until finish is called, which keeps the banner busy and its cancel
    // button on screen.
    host.cloudConnect.mockImplementationOnce(() => new Promise<SyncStatus>((r) => (finish = r)));
    fireEvent.click(await screen.findByRole("button", { name: "重新连接" }));
    fireEvent.click(await screen.findByRole("button", { name: "取消" }));
    expect(cloudCancel).toHaveBeenCalled();
    await act(async () => finish(statusOf({}, { expired: true })));
    expect(screen.queryByRole("button", { name: "取消" })).toBeNull();
  });

  it("reads the status again every 30 minutes", async () => {
    // Must come before the mount, or the banner's interval would run on the real clock.
    vi.useFakeTimers();
    const host = mount(statusOf({}, {}));
    await act(async () => {});
    host.set(statusOf({}, { expired: true }), false);
    // Stops at 1,799,999 ms, one short of the interval, so the next single millisecond has to
    // trigger the read.
    await act(async () => vi.advanceTimersByTime(30 * 60_000 - 1));
    expect(screen.queryByRole("status")).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByText("Dropbox 的登录已失效，同步停了")).toBeTruthy();
  });
});
