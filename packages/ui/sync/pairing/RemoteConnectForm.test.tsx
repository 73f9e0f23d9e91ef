import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { applyLanguage } from "../../shell";
import { RemoteConnectForm } from "./RemoteConnectForm";

beforeAll(() => applyLanguage("zh"));
afterEach(cleanup);

function form(props: { busy?: boolean; err?: string } = {}) {
  const onPair = vi.fn();
  render(<RemoteConnectForm busy={props.busy ?? false} err={props.err} onPair={onPair} />);
  const address = screen.getByPlaceholderText("电脑上显示的地址") as HTMLInputElement;
  const code = screen.getByPlaceholderText("6 位配对码") as HTMLInputElement;
  return { onPair, address, code };
}

const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

describe("the manual pairing form", () => {
  it("keeps the code to 6 digits and pairs with the normalised address", () => {
    const { onPair, address, code } = form();
    expect(button("连接").disabled).toBe(true);
    fireEvent.change(address, { target: { value: "192.168.1.5/" } });
    fireEvent.change(code, { target: { value: "123 456 7" } });
    expect(code.value).toBe("123456");
    fireEvent.click(button("连接"));
    expect(onPair).toHaveBeenCalledWith(["http://192.168.1.5:47615"], "123456");
  });

  it("shows its own error before the caller's, and typing clears it", () => {
    const { onPair, address, code } = form({ err: "配对失败" });
    expect(screen.getByRole("alert").textContent).toBe("配对失败");
    fireEvent.change(address, { target: { value: "http://[bad" } });
    fireEvent.change(code, { target: { value: "123456" } });
    fireEvent.click(button("连接"));
    expect(screen.getByRole("alert").textContent).toBe("地址格式不对");
    fireEvent.change(address, { target: { value: "10.0.0.2" } });
    expect(screen.getByRole("alert").textContent).toBe("配对失败");
    expect(onPair).not.toHaveBeenCalled();
  });

  it("waits while busy", () => {
    const { address, code } = form({ busy: true });
    fireEvent.change(address, { target: { value: "10.0.0.2" } });
    fireEvent.change(code, { target: { value: "123456" } });
    expect(button("正在配对…").disabled).toBe(true);
  });
});
