/*
 * Checks the folder scan, the reply parser, the stem-name rules and the default picks against
 * literal expected values. The scan tests work through the shared dialog store, localStorage and a
 * session whose project has nothing but a fake `tool`, so folders and tool must be in place before
 * a load is called. The remaining tests hand models and replies straight to functions that touch
 * no store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useMusicSessionStore } from "../engine/session-store";
import { defaultSeparationForm, emptySeparationFolders } from "./production-forms";
import { productionDialogStore } from "./production-store";
import {
  addModelsFolder,
  autoBackendSummary,
  autoPickModel,
  complementStemName,
  loadSeparationFolders,
  loadSeparationRegistry,
  parseSeparationRegistry,
  type SeparationModel,
  stemInModel,
} from "./separation-registry";

/**
 * The hash is built from the name, so an expected pick reads as `sha-Plain`. `stems` is left unset
 * because a model without a list accepts any stem name; tests that need a list pass one in
 * `fields`, which is spread last and wins.
 */
const model = (name: string, fields: Partial<SeparationModel> = {}): SeparationModel => ({
  sha256: `sha-${name}`,
  name,
  fileName: `${name}.onnx`,
  path: `/m/${name}.onnx`,
  family: "mdx",
  familyLabel: "",
  converted: true,
  primaryStem: "",
  ...fields,
});

const withTool = (tool: (name: string, args: Record<string, unknown>) => Promise<unknown>) => {
  const spy = vi.fn(tool);
  // Without a project `loadSeparationRegistry` returns false before calling anything, so even the
  // failure tests need this stub.
  useMusicSessionStore.setState({ project: { tool: spy } as never });
  return spy;
};

beforeEach(() => {
  localStorage.clear();
  // A failed load keeps the earlier registry, so one left over from another test would hide a
  // wrong result.
  productionDialogStore.setState({
    registry: null,
    regBusy: false,
    regError: null,
    sepDirs: emptySeparationFolders(),
  });
});
afterEach(() => useMusicSessionStore.setState({ project: null }));

describe("scanning the model folders", () => {
  it("calls once per models folder in order and keeps the last success; a failure joins regError", async () => {
    productionDialogStore.setState({
      sepDirs: { uvrDir: "/uvr", conversionsDir: "", tableFiles: [], modelsDirs: ["/a", "/b"] },
    });
    // The first folder fails and the second answers, which shows that the loop goes on after an
    // error.
    const tool = withTool(async (_name, args) => {
      if (args.modelsDir === "/a") throw new Error("文件夹 /a 读不了");
      return { models: [{ sha256: "s1", name: "Kim Vocal", fileName: "kim.onnx", converted: true }] };
    });
    // One failure is enough for false, although the reply for `/b` is stored.
    expect(await loadSeparationRegistry(true)).toBe(false);
    // The blank `conversionsDir` and the empty `tableFiles` must not appear as arguments at all.
    expect(tool.mock.calls.map((c) => [c[0], c[1]])).toEqual([
      ["tessaro_list_sep_models", { uvrDir: "/uvr", modelsDir: "/a" }],
      ["tessaro_list_sep_models", { uvrDir: "/uvr", modelsDir: "/b" }],
    ]);
    const state = productionDialogStore.getState();
    expect(state.regError).toBe("文件夹 /a 读不了");
    expect(state.registry?.models.map((m) => m.sha256)).toEqual(["s1"]);
    expect(state.regBusy).toBe(false);
  });

  it("keeps the registry it had when every call fails", async () => {
    const before = parseSeparationRegistry({ models: [{ sha256: "old", name: "Old" }] });
    productionDialogStore.setState({ registry: before });
    // Without folders there is a single call, so this one error means that every call failed.
    withTool(async () => {
      throw new Error("engine down");
    });
    expect(await loadSeparationRegistry(false)).toBe(false);
    // `toBe` demands the same object, not merely an equal one.
    expect(productionDialogStore.getState().registry).toBe(before);
  });

  it("adds no folder twice and writes nothing then", () => {
    addModelsFolder("/models");
    // Spying starts after the first add, so only a write by the repeated add would count.
    const set = vi.spyOn(Storage.prototype, "setItem");
    addModelsFolder("/models");
    expect(set).not.toHaveBeenCalled();
    set.mockRestore();
    expect(JSON.parse(localStorage.getItem("bf:music-sep-dirs") ?? "{}").modelsDirs).toEqual(["/models"]);
  });

  it("reads stored folders defensively and leaves the store alone on broken JSON", () => {
    localStorage.setItem(
      "bf:music-sep-dirs",
      JSON.stringify({ uvrDir: 3, modelsDirs: ["/x", 4], tableFiles: "no" }),
    );
    loadSeparationFolders();
    expect(productionDialogStore.getState().sepDirs).toEqual({
      uvrDir: "",
      conversionsDir: "",
      tableFiles: [],
      modelsDirs: ["/x"],
    });
    // Parsing throws before the store is touched, so `/x` from the load above must survive.
    localStorage.setItem("bf:music-sep-dirs", "{broken");
    loadSeparationFolders();
    expect(productionDialogStore.getState().sepDirs.modelsDirs).toEqual(["/x"]);
  });
});

describe("the registry reply", () => {
  it("sorts converted models first, lists rejected entries in order and skips known hashes", () => {
    const registry = parseSeparationRegistry({
      models: [
        { sha256: "b", name: "Beta", converted: false },
        { sha256: "z", name: "Zed", converted: true },
        { sha256: "a", name: "Alpha", converted: true },
      ],
      imported: {
        unrecognized: [
          { path: "/m/known.onnx", sha256: "a", why: "dup" },
          { path: "/m/odd.bin", why: "不认识的格式" },
        ],
        skipped: [{ path: "/m/big.ckpt", why: "太大" }],
      },
      attached: [{ dir: "/gone", error: "没有这个文件夹" }, { dir: "/fine" }],
      discovered: { uvrDir: "/uvr", conversionsDir: 5, tableFiles: ["/t.json", 1] },
      issues: [
        { code: "separate.tables_missing", message: "缺参数表", params: { models: ["Beta", 2] } },
        { code: "x", message: "" },
      ],
    });
    expect(registry.models.map((m) => m.sha256)).toEqual(["a", "z", "b"]);
    // `known.onnx` drops out because its hash is Alpha's, while `odd.bin` has no hash to match and
    // stays. The order is unrecognized, skipped, then attached folders with an error, so `/fine`
    // is absent.
    expect(registry.rejected).toEqual([
      { path: "/m/odd.bin", why: "不认识的格式" },
      { path: "/m/big.ckpt", why: "太大" },
      { path: "/gone", why: "没有这个文件夹" },
    ]);
    // A mistyped folder becomes null here, whereas the stored folders turn it into an empty
    // string.
    expect(registry.discovered).toEqual({ uvrDir: "/uvr", conversionsDir: null, tableFiles: ["/t.json"] });
    expect(registry.issues).toEqual([
      { code: "separate.tables_missing", message: "缺参数表", models: ["Beta"] },
    ]);
  });

  it.each([null, "text", { models: "none", imported: [], issues: {} }])("never throws on %j", (reply) => {
    expect(parseSeparationRegistry(reply)).toEqual({
      models: [],
      rejected: [],
      discovered: null,
      issues: [],
    });
  });
});

describe("stem names", () => {
  it.each([
    ["Vocals", "Instrumental"],
    ["Instrumental", "Vocals"],
    ["lead_only", "backing_only"],
    ["Secondary Stem", "Primary Stem"],
    ["No Drums", "Drums"],
    ["Drums", "No Drums"],
    ["", ""],
  ])("the complement of %j is %j", (stem, other) => {
    expect(complementStemName(stem)).toBe(other);
  });

  const oneStem = model("Solo", { stems: ["Vocals"] });
  // Only a one-stem list gains derived names: Solo also accepts "instrumental" and "no vocals",
  // while Duo refuses "no vocals" because its two stems are taken as complete.
  const twoStems = model("Duo", { stems: ["Vocals", "Instrumental"] });
  it.each([
    [oneStem, "vocals", true],
    [oneStem, "Instrumental", true],
    [oneStem, "no vocals", true],
    [oneStem, "NO VOCALS", true],
    [oneStem, "Drums", false],
    [twoStems, "no vocals", false],
    [twoStems, " instrumental ", true],
    [model("Open"), "anything", true],
    [twoStems, "  ", true],
  ])("%#: %j accepts %j: %s", (m, typed, ok) => {
    expect(stemInModel(m, typed)).toBe(ok);
  });
});

describe("default models and backends", () => {
  const plain = model("Plain");
  const kara = model("UVR Kara");
  const vocal = model("Kim Vocal 2");
  const reverb = model("DeEcho Reverb");
  // With no name matching the role, `splitter` takes the first converted model, but `main` first
  // passes over names with kara, reverb, echo or noise, so it reaches Plain in third place.
  it.each([
    ["splitter", [plain, vocal], "sha-Plain"],
    ["splitter", [plain, kara], "sha-UVR Kara"],
    ["main", [plain, vocal], "sha-Kim Vocal 2"],
    ["main", [kara, reverb, plain], "sha-Plain"],
    ["deverber", [plain, reverb], "sha-DeEcho Reverb"],
    ["main", [model("Off", { converted: false })], null],
  ] as const)("%s among %#", (role, models, sha) => {
    expect(autoPickModel(models, role)).toBe(sha);
  });

  it("names CoreML then CPU on macOS for an mdx vocal model with a splitter of another family", () => {
    // This shares its hash with `kara`, which is harmless as the two never stand in one list.
    const other = model("UVR Kara", { family: "vr" });
    const form = {
      ...defaultSeparationForm(),
      mode: "karaoke" as const,
      pick: { main: vocal.sha256, splitter: other.sha256 },
    };
    expect(autoBackendSummary(form, [vocal, other], true)).toBe("CoreML / CPU");
    // Off macOS both families map to the CPU, and the set reduces them to one label.
    expect(autoBackendSummary(form, [vocal, other], false)).toBe("CPU");
    expect(autoBackendSummary({ ...form, pick: {} }, [vocal], true)).toBe("");
  });
});
