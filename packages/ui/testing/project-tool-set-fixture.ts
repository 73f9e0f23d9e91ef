// The dependencies of the phone's project tool sets for tests: the real file tools over the disk, a
// test model and no model calls, workers or subagent runs.
import { pluginProjectFs } from "../phone-host/agent/project-fs";
import type { ProjectToolSetDeps } from "../phone-host/agent/project-tool-set";
import { dataJournalFiles, RunJournals } from "../phone-host/agent/run-journals";
import { diskFilePlugin } from "./disk-file-plugin";
import { FakeFilePlugin } from "./fake-file-plugin";
import { noModels, testModel } from "./scripted-stream";

/** Project tool set dependencies over the disk, with `extra` laid over them. */
export function projectToolSetDeps(extra: Partial<ProjectToolSetDeps> = {}): ProjectToolSetDeps {
  return {
    fs: pluginProjectFs(diskFilePlugin()),
    platform: "phone",
    todos: new Map(),
    ai: noModels(),
    streamFn: (() => {
      throw new Error("unused");
    }) as never,
    chatState: () => ({ model: testModel(), thinkingLevel: "off", messages: [] }),
    subagentPrompt: () => "sys",
    send: () => {},
    journals: new RunJournals(dataJournalFiles(new FakeFilePlugin())),
    spawn: () => {
      throw new Error("unused");
    },
    ultraConcurrency: () => undefined,
    ...extra,
  };
}
