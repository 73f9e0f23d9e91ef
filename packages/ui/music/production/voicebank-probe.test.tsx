import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { drive, pass, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import { VoicebankRangeSection } from "./VoicebankRangeSection";
import { findBankByPath, probeKey, voicebankProbeStore } from "./voicebank-probe";

let p: StandInProject;
const BANK = "/banks/Luo";
const probes = () =>
  p.engine.callsOf("project.tool").filter((c) => c.params.name === "tessaro_probe_voicebank");
/**
 * The speaker is left out when none is given, which the probe store files under the empty text.
 */
const track = (path = BANK, speaker?: string) => ({
  id: "v1",
  kind: "vocal",
  vocalBackend: "diffsinger",
  vocal: { voicebank: { path }, ...(speaker ? { speaker } : {}) },
});

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  musicSessionStore.setState({ project: p.session, status: null });
  // Probe states outlive a mounted section, so a range measured by one test would show in the
  // next.
  voicebankProbeStore.setState({ by: {} });
  useAppStore.setState({ toast: null });
  // The declared range 48 to 67 is what the section shows as C3–G4 until a measured one replaces
  // it.
  p.engine.tools.assets = [
    {
      name: "Luo",
      type: "diffsinger",
      path: "Luo",
      absolutePath: "/banks/Luo",
      capabilities: { vocal: { range: { low: 48, high: 67, source: "declared" } } },
    },
  ];
});
afterEach(() => {
  cleanup();
  musicSessionStore.setState({ project: null, status: null });
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

const mount = async (row = track()) => {
  render(<VoicebankRangeSection track={row} />);
  await act(() => settle());
};
/**
 * Ten minutes, longer than the longest wait of a test that needs the probe still running.
 */
const slowProbe = () => p.engine.toolKnobs.set("tessaro_probe_voicebank", { latencyMs: 600_000 });

describe("the voicebank range probe", () => {
  it("shows the declared range, then the measured one and the engine's time", async () => {
    await mount();
    expect(document.querySelector(".mu-vrange")?.textContent).toBe("C3–G4");
    fireEvent.click(screen.getByRole("button", { name: "实测音域" }));
    await act(() => settle());
    expect(document.querySelector(".mu-vrange")?.textContent).toBe("G3–G5");
    expect(document.querySelector(".mu-vrange")?.getAttribute("data-source")).toBe("measured");
    expect(screen.getByText("用时 38 秒")).toBeTruthy();
  });

  it("a second click while the same bank and speaker are measured sends nothing", async () => {
    slowProbe();
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "实测音域" }));
    await act(() => settle());
    // the button gives way to the busy line; asking again through the action does nothing either
    const { probeVoicebankRange } = await import("./voicebank-probe");
    // Path and speaker give the same key as the click, and the action returns early while that key
    // is busy.
    await act(async () => {
      void probeVoicebankRange(BANK, "");
      await settle();
    });
    expect(probes()).toHaveLength(1);
  });

  // At 90 seconds the count is shown; 180 seconds is past the two minute mark, where a fixed text
  // takes its place.
  it.each([
    { after: 90_000, shown: "实测中 90 秒" },
    { after: 180_000, shown: "实测中，超过 2 分钟" },
  ])("after $after ms of measuring it reads $shown", async ({ after, shown }) => {
    slowProbe();
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "实测音域" }));
    await act(() => pass(after));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  it("a reply whose range has no low end counts as no range", async () => {
    // A record did arrive, so this ends as "none" and not as "failed"; without a low end the range
    // is dropped and the declared one stays on show.
    p.engine.onTool("tessaro_probe_voicebank", () => ({ reply: { range: { low: null, high: 70 } } }));
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "实测音域" }));
    await act(() => settle());
    expect(screen.getByText("没有测出稳定的音域")).toBeTruthy();
    expect(document.querySelector(".mu-vrange")?.textContent).toBe("C3–G4");
  });

  it("cancelling shows that it cancels, then leaves neither an error nor a range", async () => {
    slowProbe();
    await mount();
    fireEvent.click(screen.getByRole("button", { name: "实测音域" }));
    await act(() => settle());
    fireEvent.click(screen.getByRole("button", { name: "取消" }));
    // The abort only marks the probe as cancelling; it stays busy until the tool call returns.
    await act(() => pass(1000));
    // the engine answers the cancelled call in its own time
    expect(screen.getByText("正在取消…")).toBeTruthy();
    // Runs past the rest of the 600 000 ms delay, so the call has ended whichever way the engine
    // treats the abort. An aborted probe stores neither range nor error.
    await act(() => pass(600_000));
    expect(voicebankProbeStore.getState().by[probeKey(BANK, "")]).toMatchObject({
      busy: false,
      error: null,
      range: null,
    });
    expect(useAppStore.getState().toast).toBeNull();
  });

  // Backslashes become slashes and trailing ones are cut, so the first path equals the absolute
  // path. The second matches because it ends in "/Luo", the entry's relative path. A bare "Luo"
  // has no parent folder to list, so the search gives null before asking the engine.
  it.each([
    { path: "\\banks\\Luo\\", found: "Luo" },
    { path: "/other/banks/Luo/", found: "Luo" },
    { path: "Luo", found: null },
  ])("the bank at $path is $found", async ({ path, found }) => {
    expect((await drive(findBankByPath(path)))?.name ?? null).toBe(found);
  });
});
