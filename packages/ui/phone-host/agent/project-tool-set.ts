// The phone's project chats put together: their tool sets for the main agent and for subagents, and
// the re-reading of agent definitions, saved scripts and skills before each prompt.
import {
  type AgentTool,
  createContextTools,
  createTaskTools,
  effectiveContextWindow,
  filterSubagentTools,
  withContextTools,
} from "../../ai";
import { createWorkflowTools, expandSkillCommand, type WorkflowWorkerHandle } from "../../coding-tools";
import type { PhoneToolHost } from "../tool-host/tool-host";
import type { EngineConfig } from "./phone-agent";
import { type PhoneSubagentDeps, phoneSubagentHost, phoneWorkflowHost } from "./phone-subagent-host";
import { type PhoneToolsDeps, phoneToolsFor } from "./phone-tools";
import { definitionFs, ProjectAssets } from "./project-assets";
import { type ProjectToolContext, projectFileTools } from "./project-file-tools";
import type { RunJournals } from "./run-journals";
import { assembleProjectTools, type BareConfig, phoneSkillTool, withLaunchApproval } from "./tool-sets";
import type { WidgetToolsFor } from "./widget-tools";

/** What the project chats' tool sets are made from. */
export interface ProjectToolSetDeps
  extends Pick<
    ProjectToolContext,
    "fs" | "importFiles" | "platform" | "linux" | "jobs" | "webSearch" | "resolveHost"
  > {
  todos: Map<string, unknown>;
  /** The model and agent services of the subagents. */
  ai: PhoneSubagentDeps["ai"];
  streamFn: PhoneSubagentDeps["streamFn"];
  chatState: PhoneSubagentDeps["agent"];
  /** The chat's system prompt as its subagents get it. */
  subagentPrompt(chatKey: string, config: EngineConfig | undefined): string;
  send: PhoneSubagentDeps["send"];
  journals: RunJournals;
  spawn(): WorkflowWorkerHandle;
  ultraConcurrency(): number | undefined;
  /** The bare-mode configuration ("vibe.bare"). */
  bare?(): BareConfig | undefined;
  /** The app data directory's "Library" folder. */
  appLibrary?: string;
  /** The widget tools of the main agent, checked against the static rules with the chat's root. */
  widgets?: WidgetToolsFor;
  /** Records a file in the chat's current checkpoint turn before it is written. */
  capture?(chatKey: string, abs: string): Promise<void>;
  /** Phone control (Android with the phone plugin only). */
  phone?: Omit<PhoneToolsDeps, "model">;
}

/** The tool sets of all project chats of the page. */
export function createProjectToolSets(deps: ProjectToolSetDeps) {
  const assets = new ProjectAssets(definitionFs(deps.fs), deps.platform === "phone", deps.appLibrary);
  const configs = new Map<string, EngineConfig | undefined>();
  const hosts = new Map<string, PhoneToolHost>();
  const phoneDeps: PhoneToolsDeps | undefined = deps.phone && {
    ...deps.phone,
    model: (chatKey) => deps.chatState(chatKey)?.model,
  };
  const skillFs = {
    list: async (p: string) => (await deps.fs.list(p)).map((e) => ({ name: e.name, dir: e.dir })),
    read: (p: string) => deps.fs.readText(p).catch(() => null),
  };

  const projectTools = (chatKey: string, host: PhoneToolHost, sub: boolean): AgentTool[] =>
    projectFileTools({
      sid: chatKey,
      todos: deps.todos,
      root: () => configs.get(chatKey)?.root,
      host,
      fs: deps.fs,
      importFiles: deps.importFiles,
      platform: deps.platform,
      linux: deps.linux,
      jobs: deps.jobs,
      webSearch: deps.webSearch,
      resolveHost: deps.resolveHost,
      capture: deps.capture ? (abs) => deps.capture?.(chatKey, abs) ?? Promise.resolve() : undefined,
      sub,
    });

  const subDeps: PhoneSubagentDeps = {
    ai: deps.ai,
    agent: (chatKey) => deps.chatState(chatKey),
    streamFn: deps.streamFn,
    root: (chatKey) => configs.get(chatKey)?.root,
    systemPrompt: (chatKey) => deps.subagentPrompt(chatKey, configs.get(chatKey)),
    assets,
    send: deps.send,
    endLane: deps.phone ? (lane) => deps.phone?.phone.endLane(lane) : undefined,
    timing: deps.phone ? (chatKey, callId) => deps.phone?.phone.timing(chatKey, callId) : undefined,
    tools: (chatKey, label, options) => {
      const host = hosts.get(chatKey);
      if (!host) return [];
      const config = configs.get(chatKey);
      const root = config?.root;
      const tools = assembleProjectTools(
        {
          project: projectTools(chatKey, host, true),
          phone: phoneToolsFor(phoneDeps, chatKey, host, config, deps.bare?.(), {
            subLabel: label,
            worker: (options as { run?: string }).run,
            background: options.bg,
            laneId: options.id,
          }),
          skill: phoneSkillTool(assets.enabledSkills(root), skillFs),
        },
        { main: false, mode: config?.mode, bare: deps.bare?.() },
      );
      return filterSubagentTools(tools, { readOnly: options.readOnly, allow: options.allow });
    },
  };

  return {
    assets,
    /** Before a project chat's prompt: its definitions, scripts and enabled skills, read again. */
    async prepare(_chatKey: string, config: EngineConfig | undefined): Promise<void> {
      await assets.loadAgentDefinitions(config?.root);
      await assets.loadEnabledSkills(config?.root);
    },
    /** A "/name …" message as the enabled skill of the chat's project it names; null for none. */
    expand(_chatKey: string, config: EngineConfig | undefined, text: string): Promise<string | null> {
      return expandSkillCommand(skillFs, assets.enabledSkills(config?.root), text, false);
    },
    /** The main agent's tools of a project chat. */
    tools(chatKey: string, host: PhoneToolHost, config: EngineConfig | undefined): AgentTool[] {
      configs.set(chatKey, config);
      hosts.set(chatKey, host);
      const root = config?.root;
      const launch = (tools: AgentTool[]) =>
        withLaunchApproval(tools, {
          guard: () => host.guard,
          saved: (name) => assets.saved(root, name),
          readJournal: (runId) => deps.journals.readRunJournal(runId),
          session: chatKey,
        });
      const sub = phoneSubagentHost(chatKey, subDeps);
      const workflow = config?.ultra
        ? launch(
            createWorkflowTools(
              chatKey,
              phoneWorkflowHost(chatKey, {
                ...subDeps,
                journals: deps.journals,
                spawn: deps.spawn,
                ultraConcurrency: deps.ultraConcurrency,
                permMode: (key) => configs.get(key)?.perm,
              }),
            ),
          )
        : [];
      const tools = assembleProjectTools(
        {
          project: projectTools(chatKey, host, false),
          widget: deps.widgets?.(chatKey, (call) => host.guard?.denied(call, root)),
          phone: phoneToolsFor(phoneDeps, chatKey, host, config, deps.bare?.()),
          skill: phoneSkillTool(assets.enabledSkills(root), skillFs),
          task: launch(createTaskTools(sub)),
          workflow,
        },
        { main: true, mode: config?.mode, bare: deps.bare?.() },
      );
      // tiered context: the four context tools over the agent's messages replace the one-shot compaction
      return [
        ...withContextTools(tools, config?.tiered === true, () =>
          createContextTools(() => {
            const state = deps.chatState(chatKey);
            const window = effectiveContextWindow(state?.model.contextWindow, config?.ctxCap) ?? 128_000;
            return { messages: state?.messages ?? [], window };
          }),
        ),
      ];
    },
  };
}
