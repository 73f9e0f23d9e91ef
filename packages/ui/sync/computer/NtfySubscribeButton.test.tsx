import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { NtfySubscribeButton } from "./NtfySubscribeButton";

const LINK = "ntfy://ntfy.sh/qvoabcdefghijklmnopqrstuv";
const win = globalThis as { bfRemote?: unknown };

beforeAll(() => setLanguage("zh"));
afterEach(() => {
  cleanup();
  delete win.bfRemote;
  useAppStore.setState({ platform: null });
});

function host(link: unknown) {
  useAppStore.setState({
    platform: { agent: { vessik: { pushGet: async () => ({ link }) } } } as never,
  });
}

describe("the push subscription button", () => {
  it("hands a valid link to the phone", async () => {
    const openNtfy = vi.fn();
    win.bfRemote = { openNtfy };
    host(LINK);
    render(<NtfySubscribeButton />);
    fireEvent.click(await screen.findByRole("button", { name: "在 ntfy 里订阅推送" }));
    expect(openNtfy).toHaveBeenCalledWith(LINK);
  });

  it.each([["https://ntfy.sh/qvoabcdefghijklmnopqrstuv"], [undefined]])(
    "shows nothing for %s",
    async (link) => {
      win.bfRemote = { openNtfy: vi.fn() };
      host(link);
      render(<NtfySubscribeButton />);
      await act(async () => {});
      expect(screen.queryByRole("button")).toBeNull();
    },
  );
});
