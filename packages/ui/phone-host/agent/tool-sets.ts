// The tool sets of the phone's project chats: the project tools, then skills, subagents and workflows,
// filtered by bare mode, with launch approvals for task and workflow and everything else sequential.
import type { AgentTool, ToolOutput } from "../../ai";
import { checkRunSession, lastRunLine, readingAgentTools, resolveWorkflowScript } from "../../app-tools";
import {
  describeWorkflowScript,
  loadSkill,
  type SkillEntry,
  type SkillFs,
  skillTool,
} from "../../coding-tools";
import { bilingual } from "../../shell";
import type { PhoneToolHost, ToolGuard } from "../tool-host/tool-host";

/** The bare-mode configuration: which tools stay, and the switches for app, widget and phone tools. */
export interface BareConfig {
  tools: string[];
  app?: boolean;
  widget?: boolean;
  phone?: boolean;
}

const PARALLEL = new Set(["task", "task_send", "task_stop", "workflow", "workflow_stop"]);
const BACKGROUND_TOOLS = new Set(["bash_output", "bash_kill", "bash_watch"]);
const DETAIL_CHARS = 1_500;

/** Whether bare mode keeps a tool. */
export function keptInBareMode(name: string, bare: BareConfig): boolean {
  if (name === "workflow" || name === "workflow_stop") return true;
  if (name === "show_widget" || name === "read_widget_guide") return bare.widget !== false;
  if (name.startsWith("phone_")) return true;
  if (name.startsWith("app_")) return bare.app === true;
  if (name === "task" || name === "task_send" || name === "task_stop") return bare.tools.includes("task");
  return bare.tools.includes(name) || (BACKGROUND_TOOLS.has(name) && bare.tools.includes("bash"));
}

/** The pieces of a project chat's tool set. */
export interface ToolSetParts {
  project: AgentTool[];
  phone?: AgentTool[];
  widget?: AgentTool[];
  skill?: AgentTool;
  /** Main agent only. */
  task?: AgentTool[];
  /** Main agent only, with Vazer Arav on. */
  workflow?: AgentTool[];
}

/**
 * The tools in their order: subagents [project, phone, skill]; the main agent [project, widget, phone,
 * skill, task, workflow]. Bare mode filters them; all but the launch tools run one at a time.
 */
export function assembleProjectTools(
  parts: ToolSetParts,
  options: { main: boolean; mode?: string; bare?: BareConfig },
): AgentTool[] {
  const skill = parts.skill ? [parts.skill] : [];
  const list = options.main
    ? [
        ...parts.project,
        ...(parts.widget ?? []),
        ...(parts.phone ?? []),
        ...skill,
        ...(parts.task ?? []),
        ...(parts.workflow ?? []),
      ]
    : [...parts.project, ...(parts.phone ?? []), ...skill];
  const bare = options.mode === "bare" ? (options.bare ?? { tools: [] }) : undefined;
  return list
    .filter((t) => !bare || keptInBareMode(t.name, bare))
    .map((t) =>
      PARALLEL.has(t.name) || t.executionMode === "sequential" ? t : { ...t, executionMode: "sequential" },
    );
}

const text = (body: string): ToolOutput => ({ content: [{ type: "text", text: body }], details: {} });

/** The skill tool over a root's enabled skills, reading through the phone's folder reader. */
export function phoneSkillTool(skills: Omit<SkillEntry, "enabled">[], fs: SkillFs): AgentTool {
  const def = skillTool(skills);
  return {
    ...def,
    executionMode: "sequential",
    async execute(_id, args) {
      return text(await loadSkill(fs, skills, args, false));
    },
  };
}

/**
 * task and workflow asking the chat's permission check before they launch: a workflow call shows the
 * resolved script and the saved scripts it calls, and runs exactly those.
 */
export function withLaunchApproval(
  tools: AgentTool[],
  options: {
    guard: () => ToolGuard | undefined;
    saved(name: string): string | null | undefined;
    readJournal(runId: string): Promise<Record<string, unknown>[] | null>;
    /** The chat's session: a resume of another conversation's run is refused before anyone is asked. */
    session?: string;
  },
): AgentTool[] {
  return tools.map((tool) => {
    if (tool.name !== "task" && tool.name !== "workflow") return tool;
    return {
      ...tool,
      async execute(id, args, signal, onUpdate) {
        let input = args;
        let detail: string;
        if (tool.name === "workflow") {
          const resume = typeof args.resume === "string" ? args.resume.trim() : "";
          const read = async () => (resume ? await options.readJournal(resume).catch(() => null) : null);
          if (resume && options.session !== undefined)
            checkRunSession(lastRunLine(await read())?.sid, options.session);
          const { script, saved } = await resolveWorkflowScript(args, {
            saved: (name) => options.saved(name) ?? undefined,
            read,
          });
          if (script) {
            const { name: _name, ...rest } = args;
            input = { ...rest, script, saved };
            detail = describeWorkflowScript(undefined, script, saved);
          } else detail = (JSON.stringify(args) ?? "").slice(0, DETAIL_CHARS);
        } else detail = (JSON.stringify(args) ?? "").slice(0, DETAIL_CHARS);
        const title =
          typeof args.title === "string" && args.title.trim()
            ? `${tool.label} · ${args.title.trim()}`
            : tool.label;
        await options.guard()?.check({ tool: tool.name, input }, { tool: tool.name, title, detail }, signal);
        return tool.execute(id, input, signal, onUpdate);
      },
    };
  });
}

/**
 * A reading chat's tools: the reading tools and the relation tools, one at a time, run in the front
 * end (a reading tool's failure without a text of its own is "工具执行失败"), then the widget tools.
 */
export function readingToolSet(host: PhoneToolHost, widget: AgentTool[] = []): AgentTool[] {
  const reading = readingAgentTools(host).map(
    (tool): AgentTool => ({
      ...tool,
      executionMode: "sequential",
      execute: tool.name.startsWith("app_")
        ? tool.execute
        : async (_id, args, signal) => {
            const result = await host.callUiTool(tool.name, args, signal);
            if (!result.ok)
              throw new Error(result.error || bilingual("工具执行失败", "Tool execution failed"));
            const content: ToolOutput["content"] = [];
            if (result.text) content.push({ type: "text", text: result.text });
            if (result.image)
              content.push({ type: "image", data: result.image.data, mimeType: result.image.mimeType });
            if (content.length === 0) content.push({ type: "text", text: "ok" });
            return { content, details: {} };
          },
    }),
  );
  return [...reading, ...widget];
}
