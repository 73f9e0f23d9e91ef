import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { withDesktopStandIn } from "../../app/desktop-stand-in";
import { getChatSession, patchSession } from "../../chat";
import { ReadingComposer } from "../../chat/transcript/ReadingComposer";
import { applyLanguage } from "../../shell";
import { chatHost } from "../../testing/chat-fixture";
import "./register";

const KEY = "S::c1";
const plainFetch = globalThis.fetch;

beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  globalThis.fetch = plainFetch;
  vi.unstubAllEnvs();
  localStorage.clear();
});

const SMALL = { provider: "p", model: "small-1" };
const BIG = { provider: "p", model: "big-1" };

/** The reading assistant on the desktop stand-in's host, with two models and a large tier. */
async function readingOnDesktopStandIn() {
  // Gathers each config sent to the host, while the wrapper below still forwards the call to the
  // fixture's own configure.
  const configured: Record<string, unknown>[] = [];
  const { host } = await chatHost({
    agent: (phone) => ({
      configure: async (key: string, config: Record<string, unknown>) => {
        configured.push(config);
        return phone.configure?.(key, config);
      },
    }),
    members: {
      ai: {
        complete: async () => "",
        // The automatic model is SMALL and the large tier is BIG, so choosing that tier visibly
        // changes the chat's model. Both must be in the available list, because a tier is usable
        // only when its provider and id are found there.
        status: async () => ({
          available: [
            { provider: "p", id: "small-1", name: "Small" },
            { provider: "p", id: "big-1", name: "Big" },
          ],
          effective: { agent: SMALL },
          settings: { agentTiers: { large: { model: BIG } } },
        }),
      },
    } as never,
  });
  // the page asks for the stand-in (the start-up above leaves the storage empty)
  vi.stubEnv("VITE_DESKTOP_STAND_IN", "page");
  localStorage.setItem("bf:desktop-stand-in", "1");
  withDesktopStandIn(host);
  // Starting from "auto" puts 自动 in the button's label, by which the test finds it, and makes the
  // later move to "manual" a real change.
  patchSession(KEY, { loaded: true, perm: "auto" });
  render(<ReadingComposer set="S" chatKey={KEY} session={getChatSession(KEY)} />);
  return { configured };
}

describe("the reading assistant's dials on the desktop stand-in", () => {
  it("show their button, and a tier and a permission reach the chat", async () => {
    const { configured } = await readingOnDesktopStandIn();
    const button = await screen.findByRole("button", { name: /自动/, expanded: false });
    fireEvent.click(button);
    const panel = await screen.findByRole("dialog");
    fireEvent.click(await within(panel).findByRole("radio", { name: "Vuzovo" }));
    await waitFor(() => expect(getChatSession(KEY).model).toEqual(BIG));
    const perms = within(panel).getByRole("radiogroup", { name: "权限" });
    fireEvent.click(within(perms).getByRole("radio", { name: "手动" }));
    expect(getChatSession(KEY).perm).toBe("manual");
    // The session changes at once but the host hears of it later, so the newest recorded config is
    // polled.
    await waitFor(() => expect(configured.at(-1)).toMatchObject({ perm: "manual" }));
  });
});
