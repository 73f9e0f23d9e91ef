import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { audioEditorStore } from "./audio-editor-store";
import { ReferenceRow } from "./ReferencePage";
import type { ReferenceTrack } from "./references";

const services = vi.hoisted(() => ({ transactAsHuman: vi.fn(async () => true) }));
vi.mock("../engine/music-services", async (original) => ({
  ...(await original<typeof import("../engine/music-services")>()),
  ...services,
}));

const song = (fields: Partial<ReferenceTrack> = {}): ReferenceTrack => ({
  id: "a",
  name: "Song",
  source: { path: "/a.wav", frames: 95 * 48000, sampleRate: 48000 },
  regions: [{ id: "r1", name: "", startSec: 0, endSec: 10, mixBars: { startBar: 1, endBar: 3 } }],
  ...fields,
});

/** The committed list of the last transaction, with its label. */
function lastWrite() {
  const call = services.transactAsHuman.mock.calls.at(-1) as unknown as
    | [{ references: ReferenceTrack[] }[], string]
    | undefined;
  return call ? { list: call[0][0]?.references, label: call[1] } : null;
}

async function commit(label: string, value: string) {
  const input = screen.getByLabelText(label) as HTMLInputElement;
  await act(async () => {
    fireEvent.change(input, { target: { value } });
    fireEvent.blur(input);
  });
  return input;
}

const initial = audioEditorStore.getState();
beforeEach(() => {
  setLanguage("zh");
  services.transactAsHuman.mockReset();
  services.transactAsHuman.mockResolvedValue(true);
});
afterEach(() => {
  cleanup();
  audioEditorStore.setState(initial, true);
});

const row = (reference: ReferenceTrack) =>
  render(<ReferenceRow reference={reference} references={[reference]} selected editable totalBars={8} />);

describe("a reference row", () => {
  it.each<[string, string, string, Partial<NonNullable<ReferenceTrack["regions"]>[number]>]>([
    ["a project start bar past the end bar", "起始小节", "5", { mixBars: { startBar: 5, endBar: 5 } }],
    ["a start bar of 0 removes the mapping", "起始小节", "0", { mixBars: undefined }],
    ["a reference start rounded to two decimals", "起点（秒）", "1.234", { startSec: 1.23 }],
  ])("%s", async (_, label, value, expected) => {
    row(song());
    await commit(label, value);
    const write = lastWrite();
    expect(write?.label).toBe("参考曲段落");
    const region = write?.list?.[0]?.regions?.[0];
    for (const [key, v] of Object.entries(expected))
      if (v === undefined) expect(region).not.toHaveProperty(key);
      else expect(region).toMatchObject({ [key]: v });
  });

  it("an end bar field is disabled without a mapping", () => {
    row(song({ regions: [{ id: "r1", name: "", startSec: 0, endSec: 10 }] }));
    expect((screen.getByLabelText("结束小节") as HTMLInputElement).disabled).toBe(true);
  });

  it.each<[string, string, string]>([
    ["an end beyond the song's length", "终点（秒）", "96"],
    ["a name left empty", "名称", "  "],
  ])("refuses %s and shows the stored value again", async (_, label, value) => {
    row(song());
    const input = await commit(label, value);
    expect(services.transactAsHuman).not.toHaveBeenCalled();
    expect(input.value).toBe(label === "名称" ? "Song" : "10");
  });

  it("a trim the engine refuses returns to the stored trim", async () => {
    services.transactAsHuman.mockResolvedValue(false);
    row(song({ trimDb: -2 }));
    const input = await commit("配平", "3.5");
    expect(lastWrite()).toMatchObject({ label: "参考曲配平" });
    expect(lastWrite()?.list?.[0]).toMatchObject({ trimDb: 3.5 });
    expect(input.value).toBe("-2");
  });

  it("adds the next region after the last one, and removes the reference", async () => {
    row(song());
    await act(async () => {
      fireEvent.click(screen.getByText(/段落$/, { selector: "button" }));
    });
    expect(lastWrite()?.list?.[0]?.regions?.[1]).toEqual({ id: "r2", name: "", startSec: 10, endSec: 40 });
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "移除" }));
    });
    expect(lastWrite()).toEqual({ list: [], label: "移除参考曲" });
  });
});
