import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage, useAppStore } from "../../shell";
import { drive, pass, type StandInProject, settle, standInProject } from "../../testing/music-engine";
import { musicSessionStore } from "../engine/session-store";
import {
  briefStore,
  editBriefField,
  isBriefDirty,
  loadBrief,
  saveBrief,
  seedBriefFromReference,
  validateBriefDraft,
} from "./brief-store";
import { productionDialogStore } from "./production-store";

// engine methods go to the stand-in of the test through its client
const route = vi.hoisted(() => ({
  call: null as null | ((m: string, p: Record<string, unknown>) => Promise<unknown>),
}));
vi.mock("../engine/music-services", async (original) => {
  const real = await original<typeof import("../engine/music-services")>();
  return {
    ...real,
    callProjectEngine: async (method: string, params: Record<string, unknown> = {}) => {
      try {
        return (await route.call?.(method, params)) ?? null;
      } catch (error) {
        real.showMusicToast(real.cleanMusicError(error));
        return null;
      }
    },
  };
});

let p: StandInProject;
const calls = (method: string) => p.engine.callsOf(method);
const validations = () => calls("agent.validateBrief");

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  setLanguage("zh");
  p = await standInProject(8);
  route.call = (method, params) => p.client.call(method, { ...params, project: p.session.handle });
  musicSessionStore.setState({ project: p.session, status: null });
  p.engine.vocal.stage = { started: true, stage: "composition", briefRev: 3 };
  briefStore.setState({ read: null, draft: null, checked: null, seed: null, seedBusy: false });
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  musicSessionStore.setState({ project: null, status: null });
  productionDialogStore.setState({ orch: null, orchBusy: false });
  useAppStore.setState({ platform: null } as never);
  p.client.close();
  p.engine.disconnect();
  vi.useRealTimers();
});

describe("validating the draft", () => {
  it("two edits 100 ms apart send one validation, 350 ms after the second", async () => {
    await drive(loadBrief());
    await pass(400);
    const before = validations().length;
    editBriefField("tempo.bpm", 300);
    await pass(100);
    editBriefField("title", "Night");
    await pass(349);
    expect(validations().length).toBe(before);
    await pass(1);
    await settle();
    expect(validations().length).toBe(before + 1);
    expect(validations().at(-1)?.params.brief).toEqual({
      title: "Night",
      language: "en",
      tempo: { bpm: 300 },
    });
    expect(briefStore.getState().checked?.errors.map((i) => i.code)).toEqual(["tempo.range"]);
  });

  it("keeps only the newest validation's reply", async () => {
    briefStore.setState({ draft: { tempo: { bpm: 300 } } });
    p.engine.methods.set("agent.validateBrief", { latencyMs: 200 });
    const slow = validateBriefDraft();
    await pass(50);
    p.engine.methods.set("agent.validateBrief", {});
    briefStore.setState({ draft: { tempo: { bpm: 100 }, title: "ok" } });
    await drive(validateBriefDraft());
    await pass(300);
    await drive(slow);
    expect(briefStore.getState().checked).toEqual({ errors: [], warns: [] });
  });
});

describe("loading and saving", () => {
  it("a reload rebases unsaved edits onto the engine's new layer", async () => {
    await drive(loadBrief());
    editBriefField("title", "Mine");
    // the engine's user layer changes behind the page: the language is new, the title was the user's
    briefStore.setState((s) => ({
      read: s.read && { ...s.read, userWritten: { title: "Demo song", language: "zh" } },
    }));
    await drive(loadBrief());
    expect(briefStore.getState().draft).toEqual({ title: "Mine", language: "en" });
    expect(isBriefDirty()).toBe(true);
  });

  it("refuses to save while the last validation has errors, and saves a fixed draft as the next version", async () => {
    await drive(loadBrief());
    editBriefField("tempo.bpm", 300);
    await pass(400);
    expect(await drive(saveBrief())).toBe(false);
    expect(p.engine.stageActions().some((a) => a.action === "set_brief")).toBe(false);
    editBriefField("tempo.bpm", 120);
    await pass(400);
    expect(await drive(saveBrief())).toBe(true);
    expect(briefStore.getState().read?.briefRev).toBe(4);
    expect(isBriefDirty()).toBe(false);
  });
});

describe("seeding from a reference", () => {
  const withPicker = (answer: unknown) =>
    useAppStore.setState({
      platform: { music: { deliver: { pickReference: async () => answer } } },
    } as never);

  it.each([
    { name: "a cancelled pick", answer: null, seed: null, toast: null },
    {
      name: "a folder without analysis",
      answer: { error: "no_analysis" },
      seed: { error: "no_analysis" },
      toast: null,
    },
  ])("$name leaves the draft alone", async ({ answer, seed, toast }) => {
    withPicker(answer);
    briefStore.setState({ draft: { title: "Mine" } });
    await drive(seedBriefFromReference());
    expect(briefStore.getState()).toMatchObject({ draft: { title: "Mine" }, seed, seedBusy: false });
    expect(useAppStore.getState().toast ?? null).toBe(toast);
    expect(calls("agent.briefSeed")).toHaveLength(0);
  });

  it("fills only what the user has not written and says so", async () => {
    withPicker({ name: "ref-a", analysis: { bpm: 88 } });
    briefStore.setState({ draft: { key: { root: "D" } } });
    await drive(seedBriefFromReference());
    expect(briefStore.getState().draft).toEqual({
      key: { root: "D", mode: "minor" },
      tempo: { bpm: 88 },
      style: { moods: ["warm"] },
    });
    expect(briefStore.getState().seed).toMatchObject({ name: "ref-a", unmapped: [{ from: "loudness" }] });
    expect(calls("agent.briefSeed")[0]?.params).toMatchObject({ referenceDir: "ref-a", lang: "zh" });
    expect(useAppStore.getState().toast).toBe("已导入参考曲种子");
  });
});
