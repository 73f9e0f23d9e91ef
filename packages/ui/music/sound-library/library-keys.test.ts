import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { timelineViewStore } from "../engine/timeline-view-store";
import { handleLibraryKey } from "./library-keys";
import { buildLibraryRows, setLibraryRows } from "./library-rows";
import { type LibraryPack, soundLibraryStore } from "./sound-library-store";

const calls = vi.hoisted(() => ({
  install: [] as unknown[][],
  use: [] as unknown[][],
  audition: [] as unknown[][],
  toggle: [] as unknown[][],
}));
vi.mock("./library-install", async (original) => ({
  ...(await original<typeof import("./library-install")>()),
  installPack: (...args: unknown[]) => calls.install.push(args),
}));
vi.mock("./library-project", async (original) => ({
  ...(await original<typeof import("./library-project")>()),
  canUseInstrument: (i: { installed?: unknown }) => i.installed === true,
  useInstrument: (...args: unknown[]) => calls.use.push(args),
}));
vi.mock("./library-audition", async (original) => ({
  ...(await original<typeof import("./library-audition")>()),
  auditionInstrument: (...args: unknown[]) => calls.audition.push(args),
}));
vi.mock("./library-list", async (original) => ({
  ...(await original<typeof import("./library-list")>()),
  togglePackOpen: (...args: unknown[]) => calls.toggle.push(args),
}));

const pack = (id: string, instruments: { entry: string; installed?: boolean }[]): LibraryPack => ({
  id,
  instruments,
  instrumentCount: instruments.length,
  detailed: true,
});
const PACKS = {
  kit: pack("kit", [{ entry: "snare", installed: true }, { entry: "tom" }]),
  solo: pack("solo", [{ entry: "main", installed: true }]),
};
const key = (k: string, mods: Partial<KeyboardEventInit> = {}) =>
  new KeyboardEvent("keydown", { key: k, cancelable: true, ...mods });
const cursor = () => soundLibraryStore.getState().cursor;

beforeEach(() => {
  vi.stubGlobal("requestAnimationFrame", () => 0);
  for (const list of Object.values(calls)) list.length = 0;
  soundLibraryStore.setState({
    packs: PACKS,
    order: ["kit", "solo"],
    open: { kit: true },
    cursor: null,
    detail: null,
    consent: null,
    auditioning: null,
    view: "browse",
  });
  const s = soundLibraryStore.getState();
  setLibraryRows(
    buildLibraryRows(
      s.order,
      (id) => ({
        count: PACKS[id as keyof typeof PACKS].instrumentCount,
        entries: PACKS[id as keyof typeof PACKS].instruments.map((i) => i.entry),
      }),
      s.open,
      null,
      {},
    ),
  );
  timelineViewStore.setState({ focus: "library" });
});
afterEach(() => {
  setLibraryRows(null);
  vi.unstubAllGlobals();
});

describe("handleLibraryKey", () => {
  it("Escape takes one step at a time: consent, audition, detail, then the focus goes to the tracks", () => {
    soundLibraryStore.setState({
      consent: { pack: "kit" } as never,
      auditioning: { pack: "kit", entry: "snare", state: "playing" },
      detail: { pack: "kit" },
    });
    const steps: unknown[] = [];
    for (let i = 0; i < 4; i++) {
      const e = key("Escape");
      expect(handleLibraryKey(e)).toBe(true);
      expect(e.defaultPrevented).toBe(true);
      const s = soundLibraryStore.getState();
      steps.push([!!s.consent, !!s.auditioning, !!s.detail, timelineViewStore.getState().focus]);
    }
    expect(steps).toEqual([
      [false, true, true, "library"],
      [false, false, true, "library"],
      [false, false, false, "library"],
      [false, false, false, "tracks"],
    ]);
  });

  it.each<[string, Partial<{ view: "queue"; detail: { pack: string } }>]>([
    ["in the queue view", { view: "queue" }],
    ["with a detail page open", { detail: { pack: "kit" } }],
  ])("arrows and Enter are left alone %s", (_name, state) => {
    soundLibraryStore.setState({ ...state, cursor: { pack: "kit" } });
    for (const k of ["ArrowDown", "ArrowUp", "Enter"]) {
      const e = key(k);
      expect(handleLibraryKey(e)).toBe(false);
      expect(e.defaultPrevented).toBe(false);
    }
    expect(cursor()).toEqual({ pack: "kit" });
  });

  it("arrows walk packs and instruments; ArrowLeft on an instrument goes to its pack, on a pack collapses it", () => {
    const walked: unknown[] = [];
    for (const k of ["ArrowDown", "ArrowDown", "ArrowDown", "ArrowLeft"]) {
      handleLibraryKey(key(k));
      walked.push(cursor());
    }
    expect(walked).toEqual([
      { pack: "kit" },
      { pack: "kit", entry: "snare" },
      { pack: "kit", entry: "tom" },
      { pack: "kit" },
    ]);
    handleLibraryKey(key("ArrowLeft"));
    handleLibraryKey(key("ArrowRight"));
    expect(calls.toggle).toEqual([
      ["kit", false],
      ["kit", true],
    ]);
  });

  it("Mod+Enter on an instrument installs the whole pack; without a cursor it is not taken", () => {
    expect(handleLibraryKey(key("Enter", { ctrlKey: true }))).toBe(false);
    soundLibraryStore.setState({ cursor: { pack: "kit", entry: "tom" } });
    expect(handleLibraryKey(key("Enter", { ctrlKey: true }))).toBe(true);
    expect(calls.install).toEqual([["kit"]]);
    expect(handleLibraryKey(key("x", { ctrlKey: true }))).toBe(false);
  });

  it.each<{ name: string; at: { pack: string; entry?: string }; use: unknown[][]; detail: unknown }>([
    {
      name: "Shift+Enter uses an installed instrument on the selected or a new track",
      at: { pack: "kit", entry: "snare" },
      use: [[{ entry: "snare", installed: true, pack: "kit" }, { kind: "auto" }]],
      detail: null,
    },
    {
      name: "Shift+Enter on a one-instrument pack uses its instrument",
      at: { pack: "solo" },
      use: [[{ entry: "main", installed: true, pack: "solo" }, { kind: "auto" }]],
      detail: null,
    },
    {
      name: "Shift+Enter on an instrument that is not installed opens its detail",
      at: { pack: "kit", entry: "tom" },
      use: [],
      detail: { pack: "kit", entry: "tom" },
    },
    {
      name: "Shift+Enter on a pack of several instruments opens the pack's detail",
      at: { pack: "kit" },
      use: [],
      detail: { pack: "kit" },
    },
  ])("$name", ({ at, use, detail }) => {
    soundLibraryStore.setState({ cursor: at });
    expect(handleLibraryKey(key("Enter", { shiftKey: true }))).toBe(true);
    expect(calls.use).toEqual(use);
    expect(soundLibraryStore.getState().detail).toEqual(detail);
  });

  it("Space auditions the cursor's instrument and is not taken on a pack of several; Enter opens the detail", () => {
    soundLibraryStore.setState({ cursor: { pack: "kit" } });
    expect(handleLibraryKey(key(" ", { code: "Space" }))).toBe(false);
    soundLibraryStore.setState({ cursor: { pack: "kit", entry: "snare" } });
    expect(handleLibraryKey(key(" ", { code: "Space" }))).toBe(true);
    expect(calls.audition).toEqual([["kit", "snare"]]);
    expect(handleLibraryKey(key("Enter"))).toBe(true);
    expect(soundLibraryStore.getState().detail).toEqual({ pack: "kit", entry: "snare" });
  });
});
