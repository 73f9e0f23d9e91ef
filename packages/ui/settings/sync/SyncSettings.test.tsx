/*
 * Renders the sync tab against a fake host and drives it as a user would, through labels, button
 * names and the toast in the app store. hostWith puts the fake into the store's platform, where
 * the tab looks its host up, and then renders. The fake holds one current status: configure and
 * set replace it, and status, now, disconnect and cloudConnect answer with it. After set the
 * listeners fire and the tab reads the status again. Single tests swap one operation for another
 * that fails or answers differently.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConfirmHost, useAppStore } from "../../shell";
import type { SyncStatus } from "../../sync";
import { resetStore } from "../../testing/app-store-fixture";
import { type SyncHost, SyncSettings } from "./SyncSettings";
import { statusOf } from "./sync-status-fixture";

// The toast and the platform live in a store the tests share, so a toast left over from one test
// could satisfy a wait in the next.
beforeEach(resetStore);
afterEach(cleanup);

const HOUR = 3_600_000;
/**
 * The patch is spread last, so a test can override the provider, address or user as well as add
 * fields.
 */
const dav = (patch: Partial<SyncStatus> = {}) =>
  statusOf({ provider: "webdav", url: "https://dav.example.org/dav/", user: "me", ...patch });

/**
 * The overrides are spread last and end up in the returned object, so a test can check or
 * reprogram its own replacement through host.
 */
function hostWith(first: SyncStatus, overrides: Partial<SyncHost> = {}) {
  let current = first;
  const listeners = new Set<() => void>();
  const host = {
    status: vi.fn(async () => current),
    configure: vi.fn(async (patch: Record<string, unknown>) => {
      // A status tells only whether a password is saved, so the password is split off and turned
      // into hasPassword: { password: "pw" } gives true, and an empty password leaves the earlier
      // value.
      const { password, ...rest } = patch;
      current = { ...current, ...rest, hasPassword: current.hasPassword || Boolean(password) } as SyncStatus;
      return current;
    }),
    test: vi.fn(async () => null),
    now: vi.fn(async () => current),
    disconnect: vi.fn(async () => current),
    cloudConnect: vi.fn(async () => current),
    onChanged: vi.fn((fn: () => void) => {
      listeners.add(fn);
      return () => listeners.delete(fn);
    }),
    // The new status is stored before the listeners run, because they carry no data and make the
    // tab call status() again.
    set(next: SyncStatus) {
      current = next;
      for (const fn of listeners) fn();
    },
    ...overrides,
  };
  // The platform holds nothing but the sync member here, hence the cast.
  useAppStore.setState({ platform: { sync: host } as never });
  // ConfirmHost stands beside the tab so that the confirmation questions appear in the document
  // and can be answered by clicks.
  render(
    <>
      <SyncSettings />
      <ConfirmHost />
    </>,
  );
  return host;
}

/**
 * getByRole throws on no match and on several, so each use also checks that just one button has
 * this name.
 */
const button = (name: string | RegExp) => screen.getByRole("button", { name }) as HTMLButtonElement;
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

describe("the WebDAV form", () => {
  it("without a saved password shows neither automatic sync nor the status, and saving waits for a password", async () => {
    hostWith(dav());
    await screen.findByText("测试连接");
    expect(field("密码").placeholder).toBe("应用密码");
    expect(screen.queryByText("同步状态")).toBeNull();
    expect(screen.queryByRole("switch")).toBeNull();
    // Nothing has been changed and no password is saved or typed; typing one settles both
    // conditions at once.
    expect(button("保存").disabled).toBe(true);
    fireEvent.change(field("密码"), { target: { value: "s3cret" } });
    expect(button("保存").disabled).toBe(false);
  });

  it("tests, shows 连上了 or the error text", async () => {
    const host = hostWith(dav(), { test: vi.fn(async () => "服务器拒绝了账号") });
    fireEvent.click(await screen.findByText("测试连接"));
    await screen.findByText("服务器拒绝了账号");
    // The replacement answer holds for the next call only, so the first click shows the refusal
    // and the second one success.
    vi.mocked(host.test).mockResolvedValueOnce(null);
    fireEvent.click(button("测试连接"));
    await screen.findByText("✓ 连上了");
  });

  // A rejected test counts like a returned error text: the message shows beside the buttons and
  // save stops before configure.
  it("a failed test stops the save", async () => {
    const host = hostWith(dav(), { test: vi.fn(async () => Promise.reject(new Error("连不上"))) });
    fireEvent.change(await screen.findByLabelText("密码"), { target: { value: "pw" } });
    fireEvent.click(button("保存"));
    await screen.findByText("连不上");
    expect(host.configure).not.toHaveBeenCalled();
  });

  it("saving sends the password once, clears the field, notifies and starts a run", async () => {
    const host = hostWith(dav());
    fireEvent.change(await screen.findByLabelText("密码"), { target: { value: "pw" } });
    fireEvent.click(button("保存"));
    await waitFor(() => expect(useAppStore.getState().toast).toBe("已保存，开始同步"));
    // The folder was never typed: it comes from the first status, which filled the form.
    expect(host.configure).toHaveBeenCalledWith({
      url: "https://dav.example.org/dav/",
      user: "me",
      password: "pw",
      folder: "lumivane",
    });
    expect(field("密码").value).toBe("");
    // The placeholder changes because the fake's answer to configure now says hasPassword.
    expect(field("密码").placeholder).toBe("已保存（要改才填）");
    expect(host.now).toHaveBeenCalledTimes(1);
    // With the password cleared the form equals the saved status again, so there is nothing to
    // save.
    expect(button("保存").disabled).toBe(true);
    // The status section was absent before; the saved password makes the account count as
    // configured and brings it in.
    await screen.findByText("还没有同步过");
  });

  // Configuring succeeds here, so the toast about saving comes first and the wait ends only when
  // the failure replaces it.
  it("a failing run after saving notifies", async () => {
    hostWith(dav(), {
      now: vi.fn(async () => Promise.reject(new Error("Error invoking remote method: 超时"))),
    });
    fireEvent.change(await screen.findByLabelText("密码"), { target: { value: "pw" } });
    fireEvent.click(button("保存"));
    await waitFor(() => expect(useAppStore.getState().toast).toMatch(/^同步失败：/));
  });

  it("warns under the address when plain http leaves this machine, not for loopback", async () => {
    hostWith(dav());
    const warning = "这个地址不加密，密码会明文发出去；能用 https:// 就用 https://。";
    fireEvent.change(await screen.findByLabelText("地址"), {
      target: { value: "http://nas.example.org/dav/" },
    });
    // The warning follows the typed address and needs no save.
    expect(screen.getByText(warning)).toBeTruthy();
    fireEvent.change(field("地址"), { target: { value: "http://127.0.0.1:8080/dav/" } });
    expect(screen.queryByText(warning)).toBeNull();
  });

  // Each row gives the title, the answer to the question, and how often both test and configure
  // are expected to have run.
  it.each([
    ["declined: nothing is tested or saved", false, 0],
    ["confirmed: tested and saved", true, 1],
  ])(
    "a new plain-http address with a password asks once before anything is sent, %s",
    async (_n, yes, saves) => {
      const host = hostWith(dav());
      fireEvent.change(await screen.findByLabelText("地址"), {
        target: { value: "http://nas.example.org/dav/" },
      });
      fireEvent.change(field("密码"), { target: { value: "pw" } });
      fireEvent.click(button("保存"));
      await screen.findByText("这个地址不加密，密码会明文发出去。还要用它吗？");
      // The test would already send the password, so the question has to come before it.
      expect(host.test).not.toHaveBeenCalled();
      fireEvent.click(button(yes ? "仍然使用" : "取消"));
      await waitFor(() => expect(host.configure).toHaveBeenCalledTimes(saves));
      expect(host.test).toHaveBeenCalledTimes(saves);
      if (!yes) return;
      // the saved address is not asked about again
      fireEvent.change(field("密码"), { target: { value: "pw2" } });
      // The fake merged the confirmed address into its status, so the form's address now equals
      // the saved one and the second save runs straight through.
      fireEvent.click(button("保存"));
      await waitFor(() => expect(host.configure).toHaveBeenCalledTimes(2));
      expect(screen.queryByText("这个地址不加密，密码会明文发出去。还要用它吗？")).toBeNull();
    },
  );

  it.each(["https://dav.example.org/other/", "http://127.0.0.1:8080/dav/", "http://localhost/dav/"])(
    "saving %s asks nothing",
    async (url) => {
      const host = hostWith(dav());
      fireEvent.change(await screen.findByLabelText("地址"), { target: { value: url } });
      fireEvent.change(field("密码"), { target: { value: "pw" } });
      fireEvent.click(button("保存"));
      // An open question would hold the save back, so one configure call shows that none was
      // asked.
      await waitFor(() => expect(host.configure).toHaveBeenCalledTimes(1));
    },
  );

  // hasPassword and authFailed are both set, and the refusal wins over the hint that a password is
  // saved.
  it("a refused account reads in the password placeholder; the note follows the address", async () => {
    hostWith(dav({ hasPassword: true, authFailed: true }));
    expect((await screen.findByLabelText("密码")).getAttribute("placeholder")).toBe(
      "密码不对或已失效，请重新填",
    );
    // A preset only fills the address field; the note below is worked out from that address.
    fireEvent.click(button("pCloud（美国）"));
    expect(field("地址").value).toContain("pcloud");
    expect(screen.getByText(/用登录密码；美国区 \/ 欧洲区别选错。/)).toBeTruthy();
  });
});

describe("the host's status", () => {
  it("may be answered at once, as the phone's service does, or through a promise", async () => {
    const now = dav({ hasPassword: true });
    // This status function returns a plain object instead of a promise, which readSyncStatus has
    // to wrap.
    hostWith(now, { status: vi.fn(() => now) });
    await screen.findByText("还没有同步过");
  });
});

describe("the status section", () => {
  // The saved password makes the account configured; without it the section under test would not
  // be rendered.
  const saved = (patch: Partial<SyncStatus>) => dav({ hasPassword: true, ...patch });

  it("shows progress, then the last run from onChanged", async () => {
    const host = hostWith(
      saved({ running: true, progress: { phase: "transfer", done: 2, total: 9, current: "Books/a/b.epub" } }),
    );
    // Only the last part of the path is shown: Books/a/b.epub becomes b.epub.
    await screen.findByText("正在同步 2/9 · b.epub");
    expect(button("立即同步").disabled).toBe(true);
    expect(button("断开").disabled).toBe(true);
    // During a run the other providers are locked, while the chosen one stays enabled.
    expect(button(/Dropbox/).disabled).toBe(true);
    expect(button(/WebDAV/).disabled).toBe(false);
    const time = Date.now();
    // set is called from outside any event of the page, so act lets React apply the updates it
    // causes.
    act(() =>
      host.set(
        saved({ last: { ok: true, time, uploaded: 3, downloaded: 0, deleted: 0, conflicts: [], ms: 1 } }),
      ),
    );
    // The pattern is anchored at its end, so it also checks that the zero counts for downloads and
    // deletions are left out.
    await screen.findByText(/^上次同步：今天 \d\d:\d\d · 上传 3$/);
  });

  it("answers the guard: restore notifies 已经补回来了; 照删 asks first", async () => {
    // "local" means the files are gone from the drive and the deletion would hit this device.
    const guard = { where: "local" as const, n: 25, total: 40, groups: [{ name: "Books", n: 25 }] };
    const host = hostWith(
      saved({
        last: {
          ok: false,
          time: Date.now(),
          uploaded: 0,
          downloaded: 0,
          deleted: 0,
          conflicts: [],
          ms: 1,
          guard,
        },
      }),
    );
    await screen.findByText("网盘上少了 25 个文件，这台设备上还有");
    fireEvent.click(button("把这台设备上的传回网盘"));
    await waitFor(() => expect(useAppStore.getState().toast).toBe("已经补回来了"));
    expect(host.now).toHaveBeenCalledWith({ resolve: "restore" });
    // The fake's now answers with the unchanged status, so the guard panel is still there for the
    // second answer.
    fireEvent.click(button("照删"));
    await screen.findByText(/照网盘删掉这台设备上的 25 个文件？/);
    // The one call is the restore from before; the open question has sent nothing yet.
    expect(host.now).toHaveBeenCalledTimes(1);
  });

  it("interval options and the conflict line", async () => {
    hostWith(saved({ conflictCount: 2 }));
    await screen.findByText("有 2 个冲突副本，在书库的 .conflicts 文件夹里。");
    expect(screen.getAllByRole("option").map((o) => o.textContent)).toEqual([
      "每 5 分钟",
      "每 10 分钟",
      "每 30 分钟",
      "每小时",
    ]);
    // The fake has no revealConflicts, and without it the button is not offered even though there
    // are conflicts.
    expect(screen.queryByText("打开冲突副本")).toBeNull();
  });
});

describe("disconnecting", () => {
  it.each([
    ["WebDAV", dav({ hasPassword: true }), "断开网盘？会清掉保存的密码和同步记录，两边的文件都不会删。"],
    ["Dropbox", statusOf({}), "断开 Dropbox？这台设备上的授权会清掉，同步记录清掉，两边的文件都不会删。"],
  ])("%s asks first and disconnects only on yes", async (_, first, question) => {
    const host = hostWith(first);
    fireEvent.click(await screen.findByRole("button", { name: "断开" }));
    // the confirmation shows the question as its title and the rest below it
    expect((await screen.findByRole("dialog")).textContent).toContain(question);
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // While the dialog is open two buttons are named 断开, so button("断开") below would throw unless
    // it has closed first.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(host.disconnect).not.toHaveBeenCalled();
    fireEvent.click(button("断开"));
    await screen.findByRole("dialog");
    // The tab's own button comes first in the document and the dialog's second, because
    // ConfirmHost is rendered after the tab.
    const [, ok] = screen.getAllByRole("button", { name: "断开" });
    fireEvent.click(ok);
    await waitFor(() => expect(host.disconnect).toHaveBeenCalledTimes(1));
  });
});

describe("the cloud account", () => {
  // The Dropbox entry serves as the template for either provider; builtin: false is what makes the
  // section ask for an app of the user's own.
  const ownApp = (provider: "dropbox" | "gdrive", app: Partial<SyncStatus["clouds"]["gdrive"]> = {}) => {
    const base = statusOf({});
    const mine = { ...base.clouds.dropbox, connected: false, builtin: false, ...app };
    return statusOf({ provider, clouds: { ...base.clouds, [provider]: mine } });
  };

  it("an own Google app needs its ID and secret before connecting; a saved secret with the same ID will do", async () => {
    const host = hostWith(ownApp("gdrive"));
    const connect = await screen.findByRole("button", { name: "连接 Google Drive" });
    expect((connect as HTMLButtonElement).disabled).toBe(true);
    // The spaces around the ID are deliberate: the call checked below must receive it trimmed.
    fireEvent.change(field("客户端 ID"), { target: { value: " 42.apps.googleusercontent.com " } });
    expect((connect as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(field("客户端密钥"), { target: { value: "GOCSPX-s" } });
    fireEvent.click(connect);
    await waitFor(() =>
      expect(host.cloudConnect).toHaveBeenCalledWith("gdrive", {
        clientId: "42.apps.googleusercontent.com",
        clientSecret: "GOCSPX-s",
      }),
    );
    // The first tab has to go before the second is rendered, or the labels would be found twice.
    cleanup();
    // The field starts with the saved ID 42, so the saved secret still belongs to it and
    // connecting needs no typing.
    hostWith(ownApp("gdrive", { clientId: "42", hasSecret: true }));
    await screen.findByLabelText("客户端密钥");
    expect(field("客户端密钥").placeholder).toBe("已保存（要改才填）");
    expect(field("客户端密钥").value).toBe("");
    expect(button("连接 Google Drive").disabled).toBe(false);
  });

  it("an own Dropbox app asks for its App key only", async () => {
    hostWith(ownApp("dropbox"));
    await screen.findByLabelText("App key");
    expect(screen.queryByLabelText("客户端密钥")).toBeNull();
    expect(button("怎么获取 ID ›")).toBeTruthy();
  });

  // The two rows lie on either side of the limit for renewing: 47 h ahead offers the button, 49 h
  // shows only the connected mark.
  it.each([
    [47, "重新连接"],
    [49, null],
  ])("an expiry %i h ahead offers %s", async (h, label) => {
    hostWith(statusOf({}, { expiresAt: Date.now() + h * HOUR, account: { id: "1", name: "Lin" } }));
    await screen.findByText(/已连接 Dropbox/);
    if (label) expect(button(label)).toBeTruthy();
    else expect(screen.getByRole("img", { name: "已连接" })).toBeTruthy();
  });

  it("a cancelled sign-in notifies nothing; another failure does", async () => {
    const host = hostWith(statusOf({}, { connected: false }));
    vi.mocked(host.cloudConnect).mockRejectedValueOnce(new Error("已取消"));
    fireEvent.click(await screen.findByText("连接 Dropbox"));
    // With the built-in app no ID or secret is passed, hence undefined.
    await waitFor(() => expect(host.cloudConnect).toHaveBeenCalledWith("dropbox", undefined));
    // The button is enabled again only once the attempt has ended; before that, a missing toast
    // would prove nothing.
    await waitFor(() => expect(button("连接 Dropbox").disabled).toBe(false));
    expect(useAppStore.getState().toast).toBeFalsy();
    vi.mocked(host.cloudConnect).mockRejectedValueOnce(new Error("网络断了"));
    fireEvent.click(button("连接 Dropbox"));
    await waitFor(() => expect(useAppStore.getState().toast).toBe("连接 Dropbox 失败：网络断了"));
  });
});
