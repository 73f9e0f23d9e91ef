import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PhoneCapabilities, PhoneSetupStatus } from "../../phone-host/agent";
import { useAppStore } from "../../shell";
import { resetStore } from "../../testing/app-store-fixture";
import { makeFakeHost } from "../../testing/fake-host";
import { PhoneControlSettings } from "./PhoneControlSettings";

const CAPS: PhoneCapabilities = {
  wireless: { on: false, failed: false },
  a11y: { on: false, failed: false },
  battery: { on: false, failed: false },
  keepScreen: false,
};

/** A phone member whose answers the test scripts; `status` is read at each call. */
function fakePhone(start: PhoneSetupStatus, extra: Record<string, unknown> = {}) {
  const state = {
    status: { supported: true, paired: true, helper: true, a11y: true, inject: "ok", ...start },
  };
  const phone = {
    state,
    status: vi.fn(async () => ({ ...state.status })),
    capabilities: vi.fn(async () => structuredClone(CAPS)),
    setCapability: vi.fn(async (_name: string, _on: boolean) => structuredClone(CAPS)),
    setKeepScreen: vi.fn(async () => structuredClone(CAPS)),
    a11yFix: vi.fn(async () => {
      state.status = { ...state.status, a11y: true };
      return { ok: true };
    }),
    openA11y: vi.fn(async () => {}),
    openPage: vi.fn(async () => {}),
    startPairing: vi.fn(async () => {}),
    retry: vi.fn(async () => {}),
    startHelper: vi.fn(async () => {}),
    connectPort: vi.fn(async () => {}),
    capsule: () => "task" as const,
    setCapsule: vi.fn(async (): Promise<"ok" | "permission"> => "ok"),
    voice: () => true,
    setVoice: vi.fn(async () => {}),
    screens: () => 2,
    setScreens: vi.fn(async () => {}),
    human: () => false,
    setHuman: vi.fn(async () => {}),
    remote: () => false,
    setRemote: vi.fn(async () => {}),
    ...extra,
  };
  return phone;
}

async function mount(phone: Record<string, unknown>) {
  useAppStore.setState({ platform: makeFakeHost({ kind: "phone", members: { phone } }) });
  const view = render(<PhoneControlSettings />);
  await screen.findByText(/要安卓 11|无障碍服务/);
  return view;
}

const row = (label: string) => screen.getByText(label).closest(".pc-row") as HTMLElement;

beforeEach(() => resetStore());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("the phone-control settings page", () => {
  it("shows nothing without a phone and only the note on an old system", async () => {
    const { container } = render(<PhoneControlSettings />);
    expect(container.textContent).toBe("");
    cleanup();
    const view = await mount(fakePhone({ supported: false }));
    expect(await screen.findByText("要安卓 11 或更新的系统。")).toBeTruthy();
    expect(view.container.textContent).toBe("要安卓 11 或更新的系统。");
  });

  it("polls the status every 2 s while open and stops when closed", async () => {
    vi.useFakeTimers();
    const phone = fakePhone({});
    useAppStore.setState({ platform: makeFakeHost({ kind: "phone", members: { phone } }) });
    const view = render(<PhoneControlSettings />);
    await act(async () => {});
    expect(phone.status).toHaveBeenCalledTimes(1);
    expect(phone.capabilities).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(4000));
    expect(phone.status).toHaveBeenCalledTimes(3);
    view.unmount();
    await act(async () => vi.advanceTimersByTime(4000));
    expect(phone.status).toHaveBeenCalledTimes(3);
  });

  it("替我打开 repairs accessibility and shows the check mark; a failed repair offers 去打开", async () => {
    const phone = fakePhone({ a11y: false, a11yState: "unbound", canFixA11y: true });
    await mount(phone);
    expect(await screen.findByText("开着但没在运行")).toBeTruthy();
    fireEvent.click(within(row("无障碍服务")).getByRole("button", { name: "替我打开" }));
    await vi.waitFor(() => expect(row("无障碍服务").querySelector(".pc-check")).toBeTruthy());
    expect(phone.a11yFix).toHaveBeenCalledTimes(1);
    cleanup();

    const failing = fakePhone(
      { a11y: false, canFixA11y: true },
      { a11yFix: vi.fn(async () => ({ ok: false })) },
    );
    await mount(failing);
    fireEvent.click(await screen.findByRole("button", { name: "替我打开" }));
    const open = await within(row("无障碍服务")).findByRole("button", { name: "去打开" });
    fireEvent.click(open);
    expect(failing.openA11y).toHaveBeenCalled();
  });

  it("a Redmi at API 34 without an inject answer shows the todo and opens the USB page", async () => {
    const phone = fakePhone({ maker: "Redmi", sdk: 34, usb: true, inject: undefined });
    await mount(phone);
    expect(
      await screen.findByText("还要打开「USB调试（安全设置）」（要登录小米账号、插着 SIM 卡）"),
    ).toBeTruthy();
    fireEvent.click(within(row("USB 调试")).getByRole("button", { name: "去打开" }));
    expect(phone.openPage).toHaveBeenCalledWith("usb");
  });

  it("after a retry that leaves wireless_off, 重试 becomes 去打开 until the state changes", async () => {
    const wirelessOn = { ...CAPS, wireless: { on: true, failed: false } };
    const phone = fakePhone(
      { helper: false, helperState: "wireless_off", canToggle: true },
      { capabilities: vi.fn(async () => wirelessOn) },
    );
    await mount(phone);
    fireEvent.click(await within(row("后台助手")).findByRole("button", { name: "重试" }));
    const open = await within(row("后台助手")).findByRole("button", { name: "去打开" });
    expect(phone.retry).toHaveBeenCalledTimes(1);
    fireEvent.click(open);
    expect(phone.openPage).toHaveBeenCalledWith("wireless");
    phone.state.status = { ...phone.state.status, helperState: "wifi_not_allowed" };
    // the next poll sees the new state, and a retry is worth it again
    await vi.waitFor(
      () => expect(within(row("后台助手")).getByRole("button", { name: "重试" })).toBeTruthy(),
      {
        timeout: 3000,
      },
    );
  });

  it("a failed start without a helper state shows the fallback state, not an error text", async () => {
    const phone = fakePhone(
      { helper: false, paired: true },
      { retry: vi.fn(async () => Promise.reject(new Error("helper: not paired"))) },
    );
    await mount(phone);
    fireEvent.click(await within(row("后台助手")).findByRole("button", { name: "启动" }));
    expect(await screen.findByText("配对失效了")).toBeTruthy();
    expect(document.querySelector(".prefs-error")).toBeNull();
  });

  it("the port form connects the typed port and refuses too large numbers", async () => {
    const phone = fakePhone({ helper: false, helperState: "port_not_found" });
    await mount(phone);
    fireEvent.click(await screen.findByRole("button", { name: "填端口" }));
    const field = screen.getByLabelText("端口") as HTMLInputElement;
    const connect = screen.getByRole("button", { name: "连接" }) as HTMLButtonElement;
    expect(connect.disabled).toBe(true);
    fireEvent.change(field, { target: { value: "192.168.1.5:37123" } });
    expect(field.value).toBe("37123");
    fireEvent.change(field, { target: { value: "070000" } });
    expect(field.value).toBe("37123");
    fireEvent.click(connect);
    await vi.waitFor(() => expect(phone.connectPort).toHaveBeenCalledWith(37123));
    await vi.waitFor(() => expect(screen.queryByLabelText("端口")).toBeNull());
  });

  it("two quick battery changes are sent in order and the second's answer stays", async () => {
    const releases: ((c: PhoneCapabilities) => void)[] = [];
    const phone = fakePhone(
      {},
      {
        setCapability: vi.fn(
          (_name: string, _on: boolean) =>
            new Promise<PhoneCapabilities>((resolve) => releases.push(resolve)),
        ),
      },
    );
    await mount(phone);
    const battery = (await screen.findByRole("switch", { name: /电池不受限制/ })) as HTMLInputElement;
    fireEvent.click(battery);
    fireEvent.click(battery);
    expect(battery.checked).toBe(false);
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    await act(async () => releases[0]({ ...CAPS, battery: { on: true, failed: true } }));
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    // the first answer was dropped: no failure note from it
    expect(screen.queryByText("没能生效")).toBeNull();
    await act(async () => releases[1]({ ...CAPS, battery: { on: false, failed: true } }));
    expect(phone.setCapability.mock.calls).toEqual([
      ["battery", true],
      ["battery", false],
    ]);
    expect(await screen.findByText("没能生效")).toBeTruthy();
    expect(battery.checked).toBe(false);
  });

  it("一直显示 without overlay permission keeps the old mode with the note; off hides the voice switch", async () => {
    const phone = fakePhone(
      {},
      { setCapsule: vi.fn(async (mode: string) => (mode === "always" ? "permission" : "ok")) },
    );
    await mount(phone);
    const select = (await screen.findByLabelText("悬浮胶囊")) as HTMLSelectElement;
    fireEvent.change(select, { target: { value: "always" } });
    expect(
      await screen.findByText("在系统设置里允许 lumivane「显示在其他应用上层」，回来再打开。"),
    ).toBeTruthy();
    expect(select.value).toBe("task");
    expect(screen.getByRole("switch", { name: /按住胶囊说话/ })).toBeTruthy();
    fireEvent.change(select, { target: { value: "off" } });
    await vi.waitFor(() => expect(screen.queryByRole("switch", { name: /按住胶囊说话/ })).toBeNull());
    expect(screen.queryByText("在系统设置里允许 lumivane「显示在其他应用上层」，回来再打开。")).toBeNull();
  });

  it("the preference rows write through at once", async () => {
    const phone = fakePhone({});
    await mount(phone);
    fireEvent.change(await screen.findByLabelText("同时进行的手机任务"), { target: { value: "4" } });
    fireEvent.click(screen.getByRole("switch", { name: /像人的操作节奏/ }));
    fireEvent.click(screen.getByRole("switch", { name: /允许连着的电脑操作这台手机/ }));
    expect(phone.setScreens).toHaveBeenCalledWith(4);
    expect(phone.setHuman).toHaveBeenCalledWith(true);
    expect(phone.setRemote).toHaveBeenCalledWith(true);
  });

  it("a system page that fails to open shows a finished error text", async () => {
    const phone = fakePhone(
      { paired: false },
      { startPairing: vi.fn(async () => Promise.reject(new Error("ActivityNotFound"))) },
    );
    await mount(phone);
    fireEvent.click(await within(row("无线调试配对")).findByRole("button", { name: "配对" }));
    expect(await screen.findByText("手机没能完成这一步，请稍后再试。")).toBeTruthy();
    expect(document.body.textContent).not.toContain("ActivityNotFound");
  });
});
