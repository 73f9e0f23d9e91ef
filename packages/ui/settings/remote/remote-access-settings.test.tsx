import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import QRCode from "qrcode";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { pushStandIn, remoteHostStandIn } from "../../testing/desktop-host-fake";
import { makeFakeHost } from "../../testing/fake-host";
import { RemoteAccessSettings } from "./RemoteAccessSettings";
import { addressText, countdownParts, secondsLeft } from "./remote-types";

beforeEach(resetStore);
afterEach(() => {
  cleanup();
  // Puts the real clock back even when the test that faked it has failed.
  vi.useRealTimers();
});

/**
 * The platform is placed in the store before the render, because the page finds its host there.
 * Without a vessik argument no agent member is added, so the push section stays hidden.
 */
function mount(stand: ReturnType<typeof remoteHostStandIn>, vessik?: unknown) {
  useAppStore.setState({
    platform: makeFakeHost({
      kind: "desktop",
      members: { remoteHost: stand.remoteHost, ...(vessik ? { agent: { vessik } } : {}) } as never,
    }),
  });
  return render(<RemoteAccessSettings />);
}
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;
/**
 * The patch is spread last and can override the approve level, which is the one that brings up the
 * tool approval checkbox.
 */
const phone = (id: string, patch: Record<string, unknown> = {}) => ({
  id,
  name: `手机 ${id}`,
  perm: "approve",
  ...patch,
});

describe("remote texts", () => {
  it.each([
    [125, ["2", "05"]],
    [600, ["10", "00"]],
    [59, ["0", "59"]],
  ])("%d seconds read %j", (s, parts) => {
    // Minutes are plain and seconds padded to two digits: 125 is 2 minutes and 5 seconds, giving 2
    // and 05.
    expect(countdownParts(s)).toEqual(parts);
  });
  it.each([
    [10_000, 20_000, 0],
    [undefined, 0, 0],
    [125_400, 0, 125],
  ])("seconds until %s from %d: %d", (until, now, left) => {
    // A moment already past and a missing one both give 0, never a negative count. From 125,400 ms
    // the answer is the 125 whole seconds.
    expect(secondsLeft(until, now)).toBe(left);
  });
  it.each([
    [47615, "192.168.1.20"],
    [8080, "192.168.1.20:8080"],
  ])("port %d shows %s", (port, text) => {
    // The third argument is the usual port, 47615; a port equal to it is left out of the text.
    expect(addressText("192.168.1.20", port, 47615)).toBe(text);
  });
});

describe("the remote tab", () => {
  it("with access off shows only the switch, the lines, devices and the approval log", async () => {
    // 100 records, more than the page shows, so that asking for 100 and drawing 30 can be told
    // apart.
    const audit = Array.from({ length: 100 }, (_, i) => ({
      name: "iPhone",
      tool: `tool-${i}`,
      t: Date.now() - 5000,
      decision: "deny",
    }));
    const stand = remoteHostStandIn({
      status: { enabled: false, devices: [phone("a", { online: true })] },
      audit,
    });
    mount(stand);
    await screen.findByText("已配对的设备");
    expect(stand.calls.find((c) => c.op === "audit")?.args).toEqual([100]);
    await waitFor(() => expect(document.querySelectorAll(".remote-record")).toHaveLength(30));
    // These three belong to parts drawn only while access is on.
    expect(screen.queryByText("连接新手机")).toBeNull();
    expect(screen.queryByText("地址")).toBeNull();
    expect(screen.queryByText("外网兜底通道")).toBeNull();
    expect(screen.getByText("tool-0 · 刚刚", { exact: false })).toBeTruthy();
    fireEvent.click(button("清除记录"));
    // The empty note shows after the clear call has resolved, so waiting for it covers the whole
    // round trip.
    await screen.findByText("还没有记录");
  });

  it("issues a pairing code with its countdown and QR code, and offers a new one when it lapses", async () => {
    // Date and the intervals are faked because the countdown runs on them, while setTimeout stays
    // real. The fake clock also moves with real time, so waiting for elements still works.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["Date", "setInterval", "clearInterval"] });
    // A life of 125,000 ms is what makes the first countdown read 2:05.
    const stand = remoteHostStandIn({ status: { enabled: true, running: true }, codeLife: 125_000 });
    mount(stand);
    await screen.findByText("运行中");
    expect(screen.getByText("10 分钟内有效")).toBeTruthy();
    // Picked before the code is made, since the level travels as the argument of newCode.
    fireEvent.change(screen.getByLabelText("新手机的权限"), { target: { value: "view" } });
    fireEvent.click(button("生成配对码"));
    await screen.findByText("2:05 内有效");
    expect(stand.calls.find((c) => c.op === "newCode")?.args).toEqual(["view"]);
    const status = await stand.remoteHost.status();
    const img = (await screen.findByAltText("用手机相机扫这个二维码")) as HTMLImageElement;
    // the same image the link makes with margin 1, 360 px and level M, and not a near one
    expect(img.src).toBe(
      await QRCode.toDataURL(String(status.link), { margin: 1, width: 360, errorCorrectionLevel: "M" }),
    );
    expect(img.src).not.toBe(
      await QRCode.toDataURL(`${status.link}x`, { margin: 1, width: 360, errorCorrectionLevel: "M" }),
    );
    expect(String(status.link)).toContain(`code=${status.code}`);
    expect(button("换一个")).toBeTruthy();
    await act(async () => {
      // One second more than the code's life, so the next tick finds no time left. It runs inside
      // act so that the state changes from the ticks are applied before the checks.
      vi.advanceTimersByTime(126_000);
    });
    await screen.findByText("10 分钟内有效");
    expect(button("生成配对码")).toBeTruthy();
    expect(screen.queryByAltText("用手机相机扫这个二维码")).toBeNull();
  });

  it.each([
    [[{ id: "m", name: "Mac", kind: "computer" }], false],
    [[{ id: "p", name: "老手机" }], true],
    [[{ id: "p", name: "iPhone", kind: "phone" }], true],
  ])("devices %j offer the phone control switch: %s", async (devices, shown) => {
    mount(remoteHostStandIn({ status: { enabled: true, running: true, devices } }));
    await screen.findByText("已配对的设备");
    // A lone computer does not bring up the switch, but a device with no kind does, so it is
    // treated as a phone here.
    expect(screen.queryByRole("switch", { name: "手机操作" }) !== null).toBe(shown);
  });

  it("shows the port unless it is the usual one, and device states", async () => {
    // Taken once, so the last connection of device c lies three hours before a fixed moment.
    const now = Date.now();
    mount(
      remoteHostStandIn({
        status: {
          enabled: true,
          running: true,
          port: 8080,
          addresses: [{ ip: "10.0.0.5", kind: "局域网" }],
          devices: [
            phone("a", { live: true, online: true }),
            phone("b", { expired: true }),
            phone("c", { lastSeen: now - 3 * 3600_000 }),
          ],
        },
      }),
    );
    await screen.findByText("10.0.0.5:8080");
    expect(screen.getByText("在线 · 手写实时同屏中")).toBeTruthy();
    expect(screen.getByText("已过期")).toBeTruthy();
    expect(screen.getByText("上次连接：", { exact: false })).toBeTruthy();
  });

  it("changes a device's permission and removes it", async () => {
    const stand = remoteHostStandIn({ status: { enabled: true, running: true, devices: [phone("a")] } });
    mount(stand);
    await screen.findByText("已配对的设备");
    // The checkbox is there because the device starts at the approve level.
    fireEvent.click(screen.getByRole("checkbox", { name: "批 Vessik 工具" }));
    await waitFor(() => expect(stand.calls.find((c) => c.op === "setVurApprove")?.args).toEqual(["a", true]));
    fireEvent.change(screen.getByLabelText("手机 a 的权限"), { target: { value: "operate" } });
    // Lowering the level to operate takes the checkbox away, which shows that the status returned
    // by setPerm was drawn.
    await waitFor(() => expect(screen.queryByRole("checkbox", { name: "批 Vessik 工具" })).toBeNull());
    fireEvent.click(button("移除"));
    // With its last device gone the list section disappears altogether, heading included.
    await waitFor(() => expect(screen.queryByText("已配对的设备")).toBeNull());
  });

  it.each([
    [{ state: "missing" }, "未安装", "下载 Tailscale", "download"],
    [{ state: "login" }, "未登录或未连接", "打开 Tailscale", "app"],
    [{ state: "ready", https: false }, "tailnet 还没开 MagicDNS 和 HTTPS 证书", "去开启", "admin"],
  ])("Tailscale %j reads %s and opens %s", async (info, text, label, target) => {
    const stand = remoteHostStandIn({ tailscale: info });
    mount(stand);
    await screen.findByText(text);
    fireEvent.click(button(label));
    // Only the first argument is compared: these buttons pass a target and no url.
    await waitFor(() => expect(stand.calls.find((c) => c.op === "tailscaleOpen")?.args[0]).toBe(target));
  });

  it("a refused Tailscale switch says why and opens the admin page for missing certificates", async () => {
    // The info carries no serve value, so the row reads as ready but not enabled and shows the
    // switch. The refusal is prepared in tailscaleResult and returned when the switch is used.
    const stand = remoteHostStandIn({
      status: { enabled: true, running: true },
      tailscale: { state: "ready", https: true, url: "https://mac.tail.ts.net" },
      tailscaleResult: { ok: false, code: "https-off", url: "https://login.tailscale.com/admin/dns" },
    });
    mount(stand);
    await screen.findByText("已就绪，未开启");
    fireEvent.click(screen.getByRole("switch", { name: "Tailscale" }));
    await waitFor(() =>
      expect(useAppStore.getState().toast).toBe(
        "tailnet 还没开 HTTPS 证书：已打开 Tailscale 管理页，开启后再点一次",
      ),
    );
    // The url must be the one from the refusal, passed on unchanged, and not the machine's own
    // address from the status.
    await waitFor(() =>
      expect(stand.calls.find((c) => c.op === "tailscaleOpen")?.args).toEqual([
        "admin",
        "https://login.tailscale.com/admin/dns",
      ]),
    );
  });

  it("saves push settings and refuses an address the kernel refuses", async () => {
    const push = pushStandIn({ mode: "off" });
    mount(remoteHostStandIn(), push);
    const select = (await screen.findByLabelText("手机推送")) as HTMLSelectElement;
    fireEvent.change(select, { target: { value: "public" } });
    await screen.findByText("它看得到推送的时间和频率");
    // The public mode is saved at once and has no address, so the second argument is undefined.
    expect(push.calls.at(-1)).toEqual({ op: "pushSet", args: ["public", undefined] });
    // Custom is not saved yet; it just brings up the address field.
    fireEvent.change(select, { target: { value: "custom" } });
    const field = screen.getByLabelText("服务器地址");
    fireEvent.change(field, { target: { value: "http://user:pw@ntfy.example" } });
    fireEvent.keyDown(field, { key: "Enter" });
    // Leaving the field is what sends the address, so the refusal can appear from here on.
    fireEvent.blur(field);
    await screen.findByText("地址不对：要 https，不带用户名密码");
    fireEvent.change(field, { target: { value: "https://ntfy.example.com" } });
    // Typing alone takes the error away, before anything is saved again.
    expect(screen.queryByText("地址不对：要 https，不带用户名密码")).toBeNull();
    fireEvent.blur(field);
    await waitFor(() =>
      expect(push.calls.at(-1)).toEqual({ op: "pushSet", args: ["custom", "https://ntfy.example.com"] }),
    );
    // Checked once more after the accepted save, so a late error would be noticed.
    expect(within(document.body).queryByText("地址不对：要 https，不带用户名密码")).toBeNull();
  });
});
