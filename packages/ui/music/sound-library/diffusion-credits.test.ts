/*
 * Checks how the disclosure store reacts to replies, engine questions and project switches. Each
 * test starts with a new bridge, an empty store and fake timers; projects are opened through the
 * real session store, so its subscription takes part. The engine's answers, failures and delays
 * are set on the bridge, and messages to the user are collected in `toasts`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Platform, setLanguage, useAppStore } from "../../shell";
import { drive, settle } from "../../testing/music-engine";
import { createMusicProject, disconnectEngine, musicSessionStore } from "../engine/session-store";
import { type StandInMusicBridge, standInMusicBridge } from "../engine/stand-in/stand-in-bridge";
import {
  applyDiffusionCredits,
  diffusionCreditsStore,
  refreshDiffusionCredits,
  resetDiffusionCredits,
} from "./diffusion-credits";

let bridge: StandInMusicBridge;
let toasts: string[];

beforeEach(() => {
  // Only the listed clocks are faked, so promises still settle by themselves while delays wait for
  // the test to advance them.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date", "performance"],
  });
  setLanguage("zh");
  localStorage.clear();
  bridge = standInMusicBridge();
  toasts = [];
  useAppStore.setState({
    platform: { music: bridge } as unknown as Platform,
    musicOn: true,
    showToast: (text: string) => {
      toasts.push(text);
    },
  });
  // The store lives at module level and would otherwise carry a disclosure from one test into the
  // next.
  resetDiffusionCredits();
});
// Real timers return last, after the disconnects have had time to settle.
afterEach(async () => {
  disconnectEngine();
  bridge.engine.disconnect();
  await settle(2);
  vi.useRealTimers();
});

/**
 * Throws with the session's error, so a failed creation shows up here and not as a puzzling null
 * later.
 */
const open = async (title: string) => {
  await drive(createMusicProject(title));
  const project = musicSessionStore.getState().project;
  if (!project) throw new Error(`no project: ${musicSessionStore.getState().error}`);
  return project;
};
const stage = { stage: "vocal", backend: "diffsinger", route: "local", source: "voicebank" };
const disclosure = { containsDiffusion: true, tracks: [{ trackId: "v1", stages: [stage] }] };
const d = () => diffusionCreditsStore.getState().d;

describe("the AI-content disclosure", () => {
  // "kept" stands for the state set before the reply, so these rows prove that nothing was
  // written.
  it.each([
    { name: "a disclosure is kept", reply: { credits: { diffusion: disclosure } }, after: disclosure },
    { name: "credits without AI content clear it", reply: { credits: { samples: [] } }, after: null },
    { name: "a reply without credits leaves it", reply: { files: [] }, after: "kept" },
    { name: "credits that are a list leave it", reply: { credits: [] }, after: "kept" },
    { name: "no reply leaves it", reply: null, after: "kept" },
  ])("$name", ({ reply, after }) => {
    const before = { containsDiffusion: true as const, tracks: [] };
    diffusionCreditsStore.setState({ d: before });
    applyDiffusionCredits(reply);
    expect(d()).toEqual(after === "kept" ? before : after);
  });

  it("asks the engine's credits of the open project quietly, in Chinese", async () => {
    const project = await open("第一首");
    bridge.engine.credits = { credits: { diffusion: disclosure } };
    await drive(refreshDiffusionCredits());
    expect(d()).toEqual(disclosure);
    expect(bridge.engine.callsOf("assets.credits").map((c) => c.params)).toEqual([
      { lang: "zh", project: project.handle },
    ]);

    // A failed quiet request clears the earlier disclosure and shows no message.
    bridge.engine.failNext("assets.credits", { code: "engine.failed", message: "boom" });
    await drive(refreshDiffusionCredits());
    expect(d()).toBeNull();
    expect(toasts).toEqual([]);
  });

  it("drops an answer that comes after a project switch", async () => {
    await open("第一首");
    bridge.engine.credits = { credits: { diffusion: disclosure } };
    // The delay holds back the first project's answer. It is set to 0 again before the second
    // project opens, so only the old request is still waiting when the clock moves on 500 ms.
    bridge.engine.delay(500);
    const asked = refreshDiffusionCredits();
    await settle();
    bridge.engine.delay(0);
    await open("第二首");
    await vi.advanceTimersByTimeAsync(500);
    await drive(asked);
    // A single call proves that the null is not the result of a second question: the late answer
    // was dropped.
    expect(bridge.engine.callsOf("assets.credits")).toHaveLength(1);
    expect(d()).toBeNull();
  });

  it("starts from nothing known on every project switch", async () => {
    await open("第一首");
    applyDiffusionCredits(disclosure);
    // Opening another project replaces the session's project, and the store's subscription resets
    // the disclosure without any request.
    await open("第二首");
    expect(d()).toBeNull();
  });
});
