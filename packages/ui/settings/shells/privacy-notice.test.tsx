/*
 * Renders the privacy gate pill and the shells panel together over one started app store, picks a
 * local model in the panel, and expects the pill's button to gain that model's name. A focus
 * listener on the window has to stay uncalled, so the new label must follow from the choice
 * itself.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { patchSession } from "../../chat";
import { applyLanguage } from "../../shell";
import { resetStore, sampleLibrary, started } from "../../testing/app-store-fixture";
import { resetChats } from "../../testing/chat-fixture";
import { createVessikStandIn } from "../../workspace";
import { SensitiveContentPill } from "../../workspace/harness/HarnessPills";
import { CodingShellsSettings } from "./CodingShellsSettings";

const KEY = ".vibe::p1";

beforeAll(() => applyLanguage("zh"));
afterEach(() => {
  cleanup();
  resetChats();
  resetStore();
});

describe("a local model chosen in the shells panel", () => {
  it("is named on the open privacy gate card at once, without the window regaining the focus", async () => {
    // Holds the settings that privacySet merges patches into. Both calls return copies, so a
    // component with an earlier answer sees a new choice only by asking again or being told of it.
    const privacy: { block: boolean; local?: string } = { block: false };
    const vessik = {
      ...createVessikStandIn(),
      privacyGet: vi.fn(async () => ({ ...privacy })),
      privacySet: async (patch: Record<string, unknown>) => Object.assign(privacy, patch) && { ...privacy },
    };
    const local = { status: async () => ({ models: [{ key: "qwen", name: "Qwen 7B", backend: "mlx" }] }) };
    await started(sampleLibrary(), { members: { agent: { vessik }, local } as never });
    patchSession(KEY, {
      chatId: "p1",
      loaded: true,
      project: "/p",
      engine: "harness",
      harness: { shell: "cody", session: "s1" },
      privacy: { gate: "g1", kinds: ["api_key"], key: 1 },
    });
    const focus = vi.fn();
    window.addEventListener("focus", focus);
    render(
      <>
        <SensitiveContentPill k={KEY} />
        <CodingShellsSettings />
      </>,
    );
    const card = await screen.findByRole("button", { name: "这一轮改用本机模型" });
    await waitFor(() => expect(vessik.privacyGet).toHaveBeenCalled());
    expect(card.textContent).toBe("这一轮改用本机模型");

    const select = (await screen.findByRole("combobox", { name: "本机模型" })) as HTMLSelectElement;
    // The models come from an async call, so the select can appear before its qwen option; a
    // change to a value without an option would leave the select empty.
    await waitFor(() => expect([...select.options].map((o) => o.value)).toContain("qwen"));
    fireEvent.change(select, { target: { value: "qwen" } });
    // The node found before the choice is checked again, so the button has to be updated in place.
    await waitFor(() => expect(card.textContent).toBe("这一轮改用本机模型Qwen 7B"));
    expect(focus).not.toHaveBeenCalled();
    window.removeEventListener("focus", focus);
  });
});
