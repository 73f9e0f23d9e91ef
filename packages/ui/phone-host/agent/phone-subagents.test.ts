/*
 * Runs the code that feeds a project chat's subagents and workflows against real temporary folders
 * and a fake file plugin. Definitions, scripts and skills are written to disk, loaded through
 * `ProjectAssets`, then read back with its synchronous getters, which show disk content only after
 * the matching load was awaited. The journal tests check naming, order and failed appends. The
 * last two groups put the same pieces behind `phoneWorkflowHost`: first a whole script run in the
 * sandbox, then direct calls whose chat events are recorded.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { QuickJSWASMModule } from "quickjs-emscripten-core";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Model, ModelCall } from "../../ai";
import { createWorkflowTools } from "../../coding-tools";
import { diskFilePlugin, TempFs } from "../../testing";
import { FakeFilePlugin } from "../../testing/fake-file-plugin";
import { noModels, reply, scriptedStream, testModel } from "../../testing/scripted-stream";
import { inProcessSandbox, loadSandboxModule } from "../../testing/workflow-sandbox";
import { modelForSpec, phoneWorkflowHost } from "./phone-subagent-host";
import { definitionFs, libraryFolderOf, ProjectAssets } from "./project-assets";
import { pluginProjectFs } from "./project-fs";
import { dataJournalFiles, journalPath, RunJournals } from "./run-journals";

/**
 * Replaced before each test and disposed after it, while `mod` is loaded once and shared by the
 * whole file.
 */
let disk: TempFs;
let mod: QuickJSWASMModule;
beforeAll(async () => {
  mod = await loadSandboxModule();
});
let library: string;
let rootA: string;
let rootB: string;

/**
 * Creates missing parent folders first, because `beforeEach` makes only the two project roots.
 */
function put(abs: string, body: string): void {
  mkdirSync(dirname(abs), { recursive: true });
  writeFileSync(abs, body);
}

/**
 * Overrides match on the `name` in this front matter, so two files replace one another only when
 * they are given the same name here.
 */
const definition = (name: string, description: string) =>
  `---\nname: ${name}\ndescription: ${description}\n---\nDo ${name} work.\n`;

// Both roots lie below one folder called "Library", so `libraryFolderOf` cuts either path at
// "/Library/" and both projects share `library` while keeping their own project folders.
beforeEach(() => {
  disk = new TempFs("lumivane-assets-");
  library = join(disk.root, "Library");
  rootA = join(library, ".vibe-projects/a");
  rootB = join(library, ".vibe-projects/b");
  mkdirSync(rootA, { recursive: true });
  mkdirSync(rootB, { recursive: true });
});
afterEach(() => disk.dispose());

/**
 * Each call starts with empty caches, so a test sees only what it loaded itself.
 */
const assets = (android = false) =>
  new ProjectAssets(definitionFs(pluginProjectFs(diskFilePlugin())), android);

describe("agent definitions and saved scripts of a project", () => {
  it("finds the library folder of a root inside it", () => {
    expect(libraryFolderOf("/data/x/Library/.vibe-projects/p")).toBe("/data/x/Library");
    // Without a "/Library/" part in the path there is no library to derive.
    expect(libraryFolderOf("/sdcard/p")).toBeUndefined();
  });

  it("lets a project's explore definition replace the built-in one for that project only", async () => {
    put(join(rootA, ".lumivane/agents/explore.md"), definition("explore", "Project explorer"));
    put(join(library, "agents/reviewer.md"), definition("reviewer", "Reviews"));
    put(join(rootA, ".claude/agents/broken.md"), "no front matter");
    const a = assets();
    // Nothing is loaded yet, so the built-in types come back although the files are already on
    // disk.
    expect(a.agents(rootA).map((d) => d.name)).toEqual(["general", "explore", "plan"]);
    await a.loadAgentDefinitions(rootA);
    // Loading the second root into the same instance must leave the first root's entry alone, as
    // the cache is keyed by root.
    await a.loadAgentDefinitions(rootB);
    const inA = a.agents(rootA);
    expect(inA.find((d) => d.name === "explore")).toMatchObject({
      description: "Project explorer",
      source: "project",
    });
    expect(inA.find((d) => d.name === "reviewer")?.source).toBe("library");
    // A file without front matter yields no definition, and it does not make the load of the other
    // folders fail.
    expect(inA.some((d) => d.name === "broken")).toBe(false);
    expect(a.agents(rootB).find((d) => d.name === "explore")?.source).toBe("builtin");
  });

  it("reads the library, .claude and .lumivane folders in that order, a later file replacing one of the same name", async () => {
    put(join(library, "agents/review.md"), definition("review", "library review"));
    // The front matter is as well formed as in the other files, so it is the file name that keeps
    // this one out.
    put(join(library, "agents/notes.txt"), definition("notes", "not a definition"));
    put(join(rootA, ".claude/agents/review.md"), definition("review", "claude review"));
    put(join(rootA, ".lumivane/agents/tester.md"), definition("tester", "runs tests"));
    // Written after the .lumivane copy and still replaced by it: the folder order decides, not the
    // time of writing.
    put(join(rootA, ".claude/agents/tester.md"), definition("tester", "claude tester"));
    const a = assets();
    await a.loadAgentDefinitions(rootA);
    await a.loadAgentDefinitions(rootB);
    const own = (root: string) =>
      a
        .agents(root)
        .filter((d) => d.source !== "builtin")
        .map((d) => [d.name, d.description, d.source]);
    // "review" goes from library to .claude, "tester" from .claude to .lumivane. Setting an
    // existing map key keeps its position, so "review" stays first.
    expect(own(rootA)).toEqual([
      ["review", "claude review", "project"],
      ["tester", "runs tests", "project"],
    ]);
    expect(own(rootB)).toEqual([["review", "library review", "library"]]);
  });

  it("offers the phone type on Android", () => {
    expect(
      assets(true)
        .agents(undefined)
        .map((d) => d.name),
    ).toContain("phone");
  });

  it("lets a project script win over the library's of the same name", async () => {
    put(join(library, "workflows/x.js"), "return 'library'");
    put(join(library, "workflows/y.js"), "return 'y'");
    // Only whitespace, so the trimmed text is empty and the script gets no name in the list below.
    put(join(library, "workflows/blank.js"), "  \n");
    put(join(rootA, ".lumivane/workflows/x.js"), "return 'project'");
    const a = assets();
    // This load reads the workflow scripts too, before the definitions, so no separate script load
    // is needed here.
    await a.loadAgentDefinitions(rootA);
    expect(a.saved(rootA, "x")).toBe("return 'project'");
    expect(a.savedNames(rootA).sort()).toEqual(["x", "y"]);
    await a.loadWorkflowScripts(rootB);
    expect(a.saved(rootB, "x")).toBe("return 'library'");
  });
});

describe("skills of a project", () => {
  // The front matter carries no name; the names expected below are those of the skill folders.
  const skill = (description: string) => `---\ndescription: ${description}\n---\nSteps.\n`;

  it("reads skills from the library and the project, the project's copy winning, and caches the enabled ones", async () => {
    put(join(library, "skills/deploy/SKILL.md"), skill("Library deploy"));
    put(join(library, "skills/lint/SKILL.md"), skill("Lint"));
    // Switching a skill off keeps it in `projectSkills` with `enabled` false; only the cached list
    // leaves it out.
    put(join(library, "skills/.state.json"), JSON.stringify({ off: ["lint"] }));
    put(join(rootA, ".lumivane/skills/deploy/SKILL.md"), skill("Project deploy"));
    const a = assets();
    const all = await a.projectSkills(rootA);
    expect(all.map((s) => [s.name, s.description, s.enabled])).toEqual([
      ["deploy", "Project deploy", true],
      ["lint", "Lint", false],
    ]);
    // `projectSkills` does not fill the cache, so the getter is still empty until
    // `loadEnabledSkills` ran.
    expect(a.enabledSkills(rootA)).toEqual([]);
    await a.loadEnabledSkills(rootA);
    expect(a.enabledSkills(rootA).map((s) => s.name)).toEqual(["deploy"]);
    // Checks that the key itself is gone, which a comparison with undefined would not prove.
    expect("enabled" in a.enabledSkills(rootA)[0]).toBe(false);
  });

  it("falls back to the app's library folder for a root outside it", async () => {
    put(join(library, "skills/deploy/SKILL.md"), skill("Library deploy"));
    // A sibling of "Library", so no library follows from the path and the third constructor
    // argument is used instead.
    const outside = join(disk.root, "elsewhere");
    mkdirSync(outside);
    const a = new ProjectAssets(definitionFs(pluginProjectFs(diskFilePlugin())), false, library);
    expect((await a.projectSkills(outside)).map((s) => s.name)).toEqual(["deploy"]);
  });
});

describe("run journals", () => {
  it("journals a run id with unsafe characters under a safe name, run lines after a blank line", async () => {
    // The slash becomes an underscore, so a run id cannot point into a subfolder.
    expect(journalPath("wf-ab/cd")).toBe("vibe-runs/wf-ab_cd.jsonl");
    const files = new FakeFilePlugin();
    const journals = new RunJournals(dataJournalFiles(files));
    const j = journals.journal("wf-ab/cd");
    // The second append starts without waiting for the first, so the lines come out in call order
    // only if the journal queues its writes.
    await Promise.all([j.append({ k: "run", run: "wf-ab/cd" }), j.append({ k: "start", id: 1 })]);
    expect(files.text("vibe-runs/wf-ab_cd.jsonl")).toBe(
      '\n{"k":"run","run":"wf-ab/cd"}\n{"k":"start","id":1}\n',
    );
    expect(await j.read()).toEqual([
      { k: "run", run: "wf-ab/cd" },
      { k: "start", id: 1 },
    ]);
    // A run that was never journaled reads as null, which differs from an empty list.
    expect(await journals.readRunJournal("wf-none")).toBeNull();
  });

  it("keeps writing after a failed append, and the caller sees its own failure", async () => {
    const files = new FakeFilePlugin();
    let fail = true;
    files.failing = (op) => {
      // Fails the first append only: the flag clears itself, and other file operations pass.
      if (op !== "appendFile" || !fail) return false;
      fail = false;
      return true;
    };
    const j = new RunJournals(dataJournalFiles(files)).journal("r");
    const first = j.append({ k: "start", id: 1 });
    // Queued before the first failure is known. The rejection must reach the first caller without
    // blocking this write.
    const second = j.append({ k: "end", id: 1 });
    await expect(first).rejects.toThrow();
    await second;
    expect(await j.read()).toEqual([{ k: "end", id: 1 }]);
  });
});

describe("a workflow run on the phone", () => {
  it("keeps at most 4 agents working at once with the concurrency setting unset, and journals the run", async () => {
    // `working` counts the model calls in flight, `most` keeps their peak.
    let working = 0;
    let most = 0;
    const streamFn = (async () => {
      working++;
      most = Math.max(most, working);
      // Holds the call open so that others can overlap it; without this wait the counter would
      // rise and fall in one synchronous stretch and the peak would stay 1.
      await new Promise((r) => setTimeout(r, 15));
      working--;
      // A new one-reply stream for each call, so the ten agents do not use up a shared script.
      const stream = scriptedStream([reply("done")]).streamFn;
      return stream(testModel(), { messages: [] }, {});
    }) as unknown as ModelCall;
    const files = new FakeFilePlugin();
    const sent: string[] = [];
    const host = phoneWorkflowHost(".vibe::p", {
      ai: noModels(),
      agent: () => ({ model: testModel(), thinkingLevel: "off", messages: [] }),
      streamFn,
      root: () => rootA,
      systemPrompt: () => "sys",
      tools: () => [],
      assets: assets(),
      send: (_key, type) => sent.push(type),
      journals: new RunJournals(dataJournalFiles(files)),
      spawn: () => inProcessSandbox(mod),
      // An unset value makes the host fall back to `DEFAULT_WORKFLOW_CONCURRENCY`, which is 4.
      ultraConcurrency: () => undefined,
      permMode: () => "default",
    });
    const [workflow] = createWorkflowTools(".vibe::p", host);
    await workflow.execute(
      "call-000001",
      {
        script:
          "return (await parallel(Array.from({ length: 10 }, (_, i) => () => agent('task ' + i)))).length",
      },
      undefined,
      () => {},
    );
    // The end of `execute` is not taken as the end of the run; the host's notify event is.
    await expect.poll(() => sent.includes("sub_done"), { timeout: 5_000 }).toBe(true);
    // Exactly 4 for ten tasks: a higher peak would break the limit, a lower one would mean the
    // slots are not filled.
    expect(most).toBe(4);
    // The run id carries the digits of "call-000001" followed by a part the test cannot know,
    // hence the search by prefix.
    const journal = [...files.entries.keys()].find((k) => k.startsWith("vibe-runs/wf-000001-"));
    expect(journal).toBeDefined();
  });
});

describe("the subagent and workflow hosts", () => {
  const current = { provider: "anthropic", id: "current" } as Model;
  const picked = (id: string) => ({ provider: "p", id }) as Model;
  const asked: string[] = [];
  // Each picker writes its argument into the model id, so the resulting id tells which method was
  // asked and with what.
  const ai = {
    pick: async (kind: string) => picked(`pick:${kind}`),
    pickTier: async (tier: string) => picked(`tier:${tier}`),
    models: () => ({
      model: (provider: string, id: string) => {
        asked.push(`${provider}|${id}`);
        // Only one provider is known, so "nobody/x" finds nothing and falls back to the chat's
        // model.
        return provider === "openrouter" ? picked(`${provider}/${id}`) : undefined;
      },
    }),
  };

  it.each([
    [undefined, "current"],
    ["inherit", "current"],
    ["medium", "pick:agent"],
    ["large", "tier:large"],
    ["fast", "pick:ocr"],
    ["openrouter/vendor/model", "openrouter/vendor/model"],
    ["nobody/x", "current"],
  ])("model %s is %s", async (spec, id) => {
    expect((await modelForSpec(spec, current, ai)).id).toBe(id);
  });

  it("looks up provider openrouter, model vendor/model", async () => {
    // The table cases above share this array and may have filled it.
    asked.length = 0;
    await modelForSpec("openrouter/vendor/model", current, ai);
    // The split is at the first slash, index 10, so the model id keeps its own slash.
    expect(asked).toEqual(["openrouter|vendor/model"]);
  });

  it("works 4 agents at once unless the settings say otherwise, and plan mode is read-only", () => {
    const sent: [string, string, Record<string, unknown>][] = [];
    // Read through a closure at each `concurrency()` call, so a changed setting shows without
    // building a new host.
    let setting: number | undefined;
    const host = phoneWorkflowHost(".vibe::p", {
      ai: { ...ai, tierEffort: () => undefined, isSubscription: () => false },
      agent: () => ({ model: current, thinkingLevel: "off", messages: [] }),
      streamFn: (() => {
        // Throws so that an unexpected model call fails the test.
        throw new Error("unused");
      }) as never,
      root: () => rootA,
      systemPrompt: () => "sys",
      tools: () => [],
      assets: assets(),
      send: (key, type, payload) => sent.push([key, type, payload]),
      journals: new RunJournals(dataJournalFiles(new FakeFilePlugin())),
      spawn: () => {
        throw new Error("unused");
      },
      ultraConcurrency: () => setting,
      permMode: () => "plan",
    });
    expect(host.concurrency()).toBe(4);
    setting = 7;
    expect(host.concurrency()).toBe(7);
    expect(host.readOnly?.()).toBe(true);
    expect(host.shownRoot?.()).toBe("/workspace");
    host.emit("c1", { type: "delta", text: "x" });
    host.emit("c1", { type: "usage", usage: {} as never });
    host.notify("c1", "T", "done");
    // Three calls give two events: the host drops the text delta and forwards only usage.
    expect(sent.map(([, type]) => type)).toEqual(["sub", "sub_done"]);
    // `wf: true` is what sets a workflow's notice apart from a plain subagent's, which uses the
    // same event type.
    expect(sent[1][2]).toEqual({ parent: "c1", title: "T", text: "done", wf: true });
  });
});
