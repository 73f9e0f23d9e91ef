/*
 * Checks the reconnect button's label, its disabled state and its guard against double clicks. A
 * fake `botLinks` goes into the app store, and its `list` counts calls and returns a promise the
 * test settles through `finish`, which holds the button in its busy state as long as needed.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { applyLanguage, useAppStore } from "../../shell";
import { BotReconnectButton } from "./BotReconnectButton";

beforeEach(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  useAppStore.setState({ platform: null });
});

describe("reconnect button", () => {
  it("reads 正在连接… and is disabled while the hosts reconnect, then 重试 again", async () => {
    // A placeholder until `list` runs; the click has to come before `finish` is of any use.
    let finish: (list: { id: string; name: string }[]) => void = () => {};
    let asked = 0;
    const botLinks = {
      list: () => {
        asked++;
        return new Promise<{ id: string; name: string }[]>((r) => {
          finish = r;
        });
      },
      bridge: () => undefined,
    };
    useAppStore.setState({ platform: { shell: "desktop", os: "linux", botLinks } as never });
    render(<BotReconnectButton className="retry" />);
    const button = screen.getByRole("button");
    expect(button.textContent).toBe("重试");
    expect(button.className).toBe("retry");
    fireEvent.click(button);
    expect(button.textContent).toBe("正在连接…");
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(asked).toBe(1);
    // Settling inside an async `act` lets the reconnection's remaining steps and the redraw happen
    // before the next checks.
    await act(async () => finish([]));
    expect(button.textContent).toBe("重试");
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });

  it("two quick clicks start one reconnection, and after one whose hosts could not be listed the button works again", async () => {
    let finish: () => void = () => {};
    let asked = 0;
    const botLinks = {
      list: () => {
        asked++;
        return new Promise<{ id: string; name: string }[]>((_resolve, reject) => {
          finish = () => reject(new Error("offline"));
        });
      },
      bridge: () => undefined,
    };
    useAppStore.setState({ platform: { shell: "desktop", os: "linux", botLinks } as never });
    render(<BotReconnectButton />);
    const button = screen.getByRole("button");
    // Both clicks fall into one `act`, so the second arrives before the button is redrawn as
    // disabled.
    await act(async () => {
      button.click();
      button.click();
    });
    expect(asked).toBe(1);
    await act(async () => finish());
    expect(button.textContent).toBe("重试");
    expect((button as HTMLButtonElement).disabled).toBe(false);
    // A third click must reach `list` again, which shows that the failure released the guard. This
    // promise stays pending, so the busy label remains.
    await act(async () => button.click());
    expect(asked).toBe(2);
    expect(button.textContent).toBe("正在连接…");
  });
});
