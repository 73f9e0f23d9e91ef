/*
 * Checks the dialog that pairs this device with a computer, from the helpers for code and error
 * text up to whole attempts. The dialog is rendered against the real app store, with a fake
 * botLinks placed in its platform, and the tests read results from the fake's calls, the store's
 * toast and the screen. Elements are found by their Chinese texts, so the language must be set
 * before each render. Promises settle inside async act calls, which have to finish before the
 * following expectations.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { resetToast } from "../../shell/store/app-store";
import { ConnectComputerDialog, pairingDigits, pairingErrorText } from "./ConnectComputerDialog";

/**
 * addr is one string for a typed address and a list when the addresses already known are used.
 */
type Pair = (r: { addr: string | readonly string[]; code: string }) => Promise<{ name: string }>;

/**
 * Must run before render. Leaving out addrs stands for a platform that cannot look up known
 * addresses, so the key is omitted rather than set to undefined.
 */
function withLinks(pair: Pair, addrs?: (id: string) => Promise<string[]>) {
  useAppStore.setState({
    platform: { shell: "mobile", os: "android", botLinks: { pair, ...(addrs ? { addrs } : {}) } } as never,
  });
}

const connectButton = () => screen.getByRole("button", { name: "连接" }) as HTMLButtonElement;
/**
 * The pattern matches only the common end of the placeholder, because its beginning names the
 * computer when one is given.
 */
const codeField = () => screen.getByPlaceholderText(/6 位配对码/) as HTMLInputElement;

beforeEach(() => applyLanguage("zh"));
// The dialog is unmounted first, so nothing is on screen when the toast and the platform it relies
// on are cleared for the next test.
afterEach(() => {
  cleanup();
  resetToast();
  useAppStore.setState({ platform: null });
});

// One blank or hyphen between the digits is accepted, but five or seven digits give null instead
// of being padded or cut.
describe("pairing code and error text", () => {
  it.each([
    ["123456", "123456"],
    ["123 456", "123456"],
    ["123-456", "123456"],
    ["12345", null],
    ["1234567", null],
    ["", null],
  ])("%j gives %j", (typed, digits) => {
    expect(pairingDigits(typed)).toBe(digits);
  });

  // Covers a code prefix alone, a bridge wrapping with a code inside it, and a plain text that
  // must come through unchanged.
  it.each([
    [new Error("offline: 连不上这台电脑"), "连不上这台电脑"],
    [new Error("Error invoking remote method 'pair': invalid: 配对码不对"), "配对码不对"],
    [new Error("配对码过期了"), "配对码过期了"],
  ])("%s shows %j", (error, text) => {
    expect(pairingErrorText(error)).toBe(text);
  });
});

describe("connect dialog", () => {
  it("enables 连接 for a code with a blank in the middle, not for five digits, and pairs with the typed address", async () => {
    const pair = vi.fn<Pair>(async () => ({ name: "办公室电脑" }));
    withLinks(pair);
    const onClose = vi.fn();
    render(<ConnectComputerDialog onClose={onClose} />);
    // no computer is connected yet: the first one is not "another"
    expect(screen.getByText("连接电脑")).toBeTruthy();
    const addr = screen.getByPlaceholderText("地址，例如 192.168.1.5") as HTMLInputElement;
    expect(document.activeElement).toBe(addr);
    // Seven characters leave room for six digits and one separator, as in "123 456".
    expect(codeField().maxLength).toBe(7);
    // The blanks around the address must be gone in the pair call checked below.
    fireEvent.change(addr, { target: { value: "  192.168.1.5  " } });
    fireEvent.change(codeField(), { target: { value: "12345" } });
    expect(connectButton().disabled).toBe(true);
    fireEvent.change(codeField(), { target: { value: "123 456" } });
    expect(connectButton().disabled).toBe(false);
    // Enter in the code field has to submit like the button; the async act waits for the pairing
    // and the closing that follows.
    await act(async () => fireEvent.keyDown(codeField(), { key: "Enter" }));
    expect(pair).toHaveBeenCalledWith({ addr: "192.168.1.5", code: "123456" });
    expect(useAppStore.getState().toast).toBe("已连接「办公室电脑」");
    expect(onClose).toHaveBeenCalled();
  });

  it("needs an address when nothing is known", () => {
    // The fake needs no behaviour, since the disabled button keeps it from being called.
    withLinks(vi.fn<Pair>());
    render(<ConnectComputerDialog onClose={() => {}} />);
    fireEvent.change(codeField(), { target: { value: "123456" } });
    expect(connectButton().disabled).toBe(true);
  });

  it("pairs a known computer with its whole address list while the field stays empty, else the typed one", async () => {
    const pair = vi.fn<Pair>(async () => ({ name: "书房电脑" }));
    withLinks(pair, async () => ["192.168.1.5:47615", "10.0.0.2:47615"]);
    render(<ConnectComputerDialog host={{ id: "l1", name: "书房电脑" }} onClose={() => {}} />);
    expect(screen.getByText("连接「书房电脑」")).toBeTruthy();
    // Lets the address lookup settle; until then the dialog does not know whether the address
    // field can be hidden.
    await act(async () => {});
    // known addresses: the address field is hidden and the code comes first
    expect(screen.queryByPlaceholderText("地址，例如 192.168.1.5")).toBeNull();
    expect(codeField().placeholder).toBe("书房电脑 上的 6 位配对码");
    expect(document.activeElement).toBe(codeField());
    fireEvent.change(codeField(), { target: { value: "654321" } });
    await act(async () => fireEvent.click(connectButton()));
    // The whole list goes out in its given order, not just the first entry.
    expect(pair).toHaveBeenLastCalledWith({ addr: ["192.168.1.5:47615", "10.0.0.2:47615"], code: "654321" });
  });

  it("keeps the input after an unreachable computer, shows the text without its code and offers the address", async () => {
    // Filled with the reject function once pair is called, so the test can look at the busy state
    // before it lets the attempt fail.
    let fail: (e: Error) => void = () => {};
    const pair = vi.fn<Pair>(
      () =>
        new Promise((_ok, no) => {
          fail = no;
        }),
    );
    withLinks(pair, async () => ["192.168.1.5:47615"]);
    const onClose = vi.fn();
    render(<ConnectComputerDialog host={{ id: "l1", name: "书房电脑" }} onClose={onClose} />);
    await act(async () => {});
    fireEvent.change(codeField(), { target: { value: "654321" } });
    fireEvent.click(connectButton());
    // busy: no second attempt
    expect(connectButton().disabled).toBe(true);
    // The "offline" prefix is what brings the address field back; the alert shows only the text
    // after it.
    await act(async () => fail(new Error("offline: 连不上书房电脑")));
    expect(screen.getByRole("alert").textContent).toBe("连不上书房电脑");
    expect(codeField().value).toBe("654321");
    const addr = screen.getByPlaceholderText("地址，例如 192.168.1.5") as HTMLInputElement;
    expect(connectButton().disabled).toBe(false);
    fireEvent.change(addr, { target: { value: "10.1.1.1" } });
    await act(async () => fireEvent.click(connectButton()));
    // A typed address replaces the known list for the second attempt, while the code is still the
    // one entered before the failure.
    expect(pair).toHaveBeenLastCalledWith({ addr: "10.1.1.1", code: "654321" });
    // The second attempt is left pending on purpose: neither a failed nor an unfinished pairing
    // may close the dialog.
    expect(onClose).not.toHaveBeenCalled();
  });

  // The counterpart of the test above: a wrong code means the computer was reached, so another
  // address would not help.
  it("a refusal that is not offline keeps the address field hidden", async () => {
    withLinks(
      async () => {
        throw new Error("invalid: 配对码不对");
      },
      async () => ["192.168.1.5:47615"],
    );
    render(<ConnectComputerDialog host={{ id: "l1", name: "书房电脑" }} onClose={() => {}} />);
    await act(async () => {});
    fireEvent.change(codeField(), { target: { value: "000000" } });
    await act(async () => fireEvent.click(connectButton()));
    expect(screen.getByRole("alert").textContent).toBe("配对码不对");
    expect(screen.queryByPlaceholderText("地址，例如 192.168.1.5")).toBeNull();
  });

  it("取消 closes", () => {
    withLinks(vi.fn<Pair>());
    const onClose = vi.fn();
    render(<ConnectComputerDialog onClose={onClose} />);
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    expect(onClose).toHaveBeenCalled();
  });
});
