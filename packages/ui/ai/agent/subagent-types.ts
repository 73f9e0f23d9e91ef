// What a subagent is: the built-in types, types read from definition files, the tools a subagent may
// get and the rules every subagent's system prompt carries.
import { bilingual, declareLinkSlots } from "../../shell";
import type { ThinkingLevel } from "../model/records";
import { listText } from "./front-matter-values";

/** One subagent type the main agent can choose. */
export interface SubagentDefinition {
  name: string;
  description: string;
  /**
   * Unset when a definition file names no tool. filterSubagentTools reads a missing allow list and
   * an empty one alike, as no limit by name.
   */
  tools?: string[];
  /** "fast", "inherit" or "{provider}/{model}". */
  model?: string;
  /**
   * A definition file's text is kept as written, hence the plain string beside the known levels.
   */
  effort?: ThinkingLevel | string;
  prompt?: string;
  /**
   * parseAgentDefinition never sets this, so a type read from a file is narrowed through `tools`
   * alone.
   */
  readOnly?: boolean;
  source: "builtin" | "library" | "project";
}

type FrontMatterReader = (text: string) => { data: Record<string, string | string[]>; body: string } | null;

/**
 * Must be linked before definition files are read: until then parseAgentDefinition returns
 * undefined for every text, and readAgentDefinitions gives an empty list.
 */
let readFrontMatter: FrontMatterReader | undefined;

/** The coding tools hand over their front-matter reader here; definition files need it. */
export function linkFrontMatterReader(reader: FrontMatterReader): void {
  readFrontMatter = reader;
}

// The slot is passed as a function so that its value is looked up when asked for; a plain value
// would stay the undefined of module load.
declareLinkSlots("linkFrontMatterReader", () => ({ reader: readFrontMatter }), { reader: true });

type PhoneGuide = (variant: "main" | "bot" | "sub") => string;
let phoneGuide: PhoneGuide | undefined;

/** Phone control hands over its guide for system prompts here. */
export function linkPhoneControlInstructions(guide: PhoneGuide): void {
  // A later call replaces the earlier guide; prompts that were already built keep the old text.
  phoneGuide = guide;
}

declareLinkSlots("linkPhoneControlInstructions", () => ({ guide: phoneGuide }), { guide: true });

/** The phone-control guide in the given variant; empty while phone control is not loaded. */
export function phoneControlGuide(variant: "main" | "bot" | "sub"): string {
  return phoneGuide?.(variant) ?? "";
}

/**
 * Keys are lower case because parseAgentDefinition lowers a name before the lookup: "Read" gives
 * "read_file", and both "Edit" and "MultiEdit" give "edit_file". A name without an entry passes
 * unchanged.
 */
const SHORT_TOOL_NAMES: Readonly<Record<string, string>> = {
  read: "read_file",
  write: "write_file",
  edit: "edit_file",
  multiedit: "edit_file",
  grep: "grep",
  glob: "glob",
  ls: "list_dir",
  bash: "bash",
  webfetch: "web_fetch",
  websearch: "web_search",
  todowrite: "todo_write",
};

/** Tools no subagent ever gets. */
export const subagentExcludedTools: readonly string[] = [
  "task",
  "task_send",
  "task_stop",
  "todo_write",
  "compact_context",
  "context_compress",
  "context_decompress",
  "context_search",
  "context_status",
  "schedule_wakeup",
  "schedule_task",
  "bash_output",
  "bash_kill",
  "bash_watch",
];

/** The library tools a subagent may read with. */
export const subagentAppTools: readonly string[] = [
  "app_state",
  "app_search_notes",
  "app_list_sources",
  "app_read_source",
  "app_find_cards",
  "app_read_cards",
  "app_map_outline",
  "app_relations",
];

/** Everything a read-only subagent may use. */
export const readOnlyTools: readonly string[] = [
  "list_dir",
  "read_file",
  "glob",
  "grep",
  "web_search",
  "web_fetch",
  "read_app_guide",
  "skill",
  ...subagentAppTools,
];

/** Every phone tool, in table order; the permission layer reads the same list. */
export const PHONE_TOOL_NAMES = [
  "phone_apps",
  "phone_launch",
  "phone_observe",
  "phone_act",
  "phone_share",
  "phone_clock",
  "phone_collect",
  "phone_find",
  "phone_screenshot",
  "phone_look",
  "phone_hand_over",
] as const;

/** Reads one definition file; nothing when it lacks front matter, a name or a description. */
export function parseAgentDefinition(
  text: string,
  name: string,
  source: SubagentDefinition["source"],
): SubagentDefinition | undefined {
  // A reader that is not linked yet and a text without front matter end the same way, with no
  // definition.
  const parsed = readFrontMatter?.(text);
  if (!parsed) return undefined;
  const field = (key: string) => listText(parsed.data[key]);
  // The name in the front matter wins over the one the caller derived from the file name.
  const own = field("name") || name.trim();
  const description = field("description");
  if (!own || !description) return undefined;
  // Each run of white space becomes one hyphen, so "code review" is stored as "code-review".
  const def: SubagentDefinition = { name: own.replace(/\s+/g, "-"), description, source };
  const rawTools = parsed.data.tools;
  if (rawTools !== undefined) {
    // A single string is split at commas, full-width commas and white space: "Read, Grep" gives
    // two entries. A list keeps its entries whole, and they are only trimmed below.
    const entries = Array.isArray(rawTools) ? rawTools : rawTools.split(/[,，\s]+/);
    const tools = entries
      .map((t) => t.trim())
      .filter(Boolean)
      .map((t) => SHORT_TOOL_NAMES[t.toLowerCase()] ?? t);
    if (tools.length > 0) def.tools = tools;
  }
  const model = field("model");
  const lower = model.toLowerCase();
  // "Haiku" or "FAST" becomes "fast", and text with a slash is kept in its own case as provider
  // and model. Any other name, such as "sonnet", becomes "inherit", while a missing field leaves
  // `model` unset.
  if (lower === "haiku" || lower === "fast") def.model = "fast";
  else if (model.includes("/")) def.model = model;
  else if (model) def.model = "inherit";
  const effort = field("effort");
  if (effort) def.effort = effort;
  const prompt = parsed.body.trim();
  if (prompt) def.prompt = prompt;
  return def;
}

/** The three built-in types, "general" first. */
export function builtinSubagentTypes(): SubagentDefinition[] {
  // Built anew on each call, so a caller may change its copy without touching another's, and
  // `bilingual` runs at call time, not at module load.
  return [
    {
      name: "general",
      description: bilingual(
        "通用：搜索、读写文件、运行命令，什么都能做（默认）",
        "General purpose: search, read and write files, run commands; can do anything (the default)",
      ),
      source: "builtin",
    },
    {
      name: "explore",
      description: bilingual(
        "只读探索（找文件、搜代码、读文件、上网查资料），用快模型；适合大范围搜索后交回结论",
        "Read-only exploring (find files, search code, read files, look things up online) with a fast model; for wide searches that hand back conclusions",
      ),
      readOnly: true,
      model: "fast",
      effort: "low",
      prompt: bilingual(
        "你是只读的探索子 agent：只搜索和阅读，不改任何东西。要快，也要彻底。报告里给出确切的文件路径和行号。",
        "You are a read-only explore subagent: only search and read, change nothing. Be fast and thorough. Give exact file paths and line numbers in your report.",
      ),
      source: "builtin",
    },
    {
      name: "plan",
      description: bilingual(
        "只读；研究现状，交回实现方案（步骤、要改的文件、风险）",
        "Read-only; studies the current state and returns an implementation plan (steps, files to change, risks)",
      ),
      readOnly: true,
      prompt: bilingual(
        "你是只读的规划子 agent：不改任何东西。先弄清相关的代码和现状，再交回一份别人能照着做的方案：编号的步骤，每一步改哪些文件、哪些地方、为什么，以及风险和悬而未决的问题。",
        "You are a read-only planning subagent: change nothing. First understand the relevant code and state, then hand back a plan someone can follow: numbered steps, which files and places each step changes and why, then risks and open questions.",
      ),
      source: "builtin",
    },
  ];
}

/** The phone type; the host adds it where phone control exists. */
export function phoneSubagentType(): SubagentDefinition {
  // Read at call time: a type built before the guide is linked carries only the lead sentence as
  // its prompt.
  const guide = phoneControlGuide("sub");
  const lead = bilingual(
    "你是手机 agent：用手机工具在手机看不见的后台屏上把事情办完，用户同时照常用手机。",
    "You are the phone agent: get the job done with the phone tools on the phone's invisible background screen while the user keeps using the phone.",
  );
  // Listing the phone tools is what admits them: filterSubagentTools drops "phone_" names unless
  // the allow list holds one. The same list shuts out all other tools when it is passed as
  // `allow`.
  return {
    name: "phone",
    description: bilingual(
      "在手机的后台屏上办完一件事（打开 App、读屏幕、点按、输入）并交回结果；一次只开一个",
      "Gets one job done on the phone's background screen (open apps, read the screen, tap, type) and hands back the result; start only one at a time",
    ),
    tools: [...PHONE_TOOL_NAMES],
    prompt: guide ? `${lead}\n\n${guide}` : lead,
    source: "builtin",
  };
}

const FORBIDDEN_PREFIXES = ["browser_", "desktop_", "mcp__"];

/** The tools a subagent may get, in their order. */
export function filterSubagentTools<T extends { name: string }>(
  tools: readonly T[],
  options: { readOnly?: boolean; allow?: readonly string[] } = {},
): T[] {
  const allow = options.allow ?? [];
  // One "phone_" name lifts the general ban on that prefix, but the last check still admits only
  // the names listed. With no allow list, no phone tool gets through.
  const phoneAllowed = allow.some((n) => n.startsWith("phone_"));
  // A tool must pass every check, and the bans hold whatever `allow` says: listing "task" does not
  // bring it back.
  return tools.filter(({ name }) => {
    if (subagentExcludedTools.includes(name)) return false;
    if (FORBIDDEN_PREFIXES.some((p) => name.startsWith(p))) return false;
    if (name === "mcp_describe" || name === "mcp_call") return false;
    if (name.startsWith("phone_") && !phoneAllowed) return false;
    if (name.startsWith("app_") && !subagentAppTools.includes(name)) return false;
    // Read-only and the allow list narrow together: with `readOnly` and an allow list of "bash"
    // and "grep", only "grep" is left.
    if (options.readOnly && !readOnlyTools.includes(name)) return false;
    // The match is exact and case-sensitive, so short names must already be mapped to the real
    // ones, as parseAgentDefinition does.
    if (allow.length > 0 && !allow.includes(name)) return false;
    return true;
  });
}

/** The rules in every subagent's system prompt. */
export function subagentRules(fork: boolean): string {
  // `fork` swaps only the third point, which tells the subagent whether it can see the earlier
  // conversation, so the numbering is the same either way.
  const points = [
    bilingual(
      "你是主 agent 派出去完成一件具体工作的子 agent。",
      "You are a subagent that the main agent sent out to do one specific job.",
    ),
    bilingual(
      "只做这件事，不要扩大范围。没有人能回答你的问题：拿不准时自己决定，并在报告里说明你的决定。",
      "Do only that job and do not widen it. Nobody can answer your questions: when unsure, decide yourself and say what you decided in your report.",
    ),
    fork
      ? bilingual(
          "你带着主 agent 和用户到目前为止的对话，其中最后一条消息就是你的任务。",
          "You carry the conversation between the main agent and the user so far; its last message is your job.",
        )
      : bilingual(
          "你看不到主 agent 和用户的对话，任务说明就是你全部的背景。",
          "You cannot see the conversation between the main agent and the user; the task description is all your background.",
        ),
    bilingual(
      "你可以读写文件、运行命令（这些仍要用户批准）。别的子 agent 可能同时在改别的文件，所以不要碰任务以外的文件。",
      "You may read and write files and run commands (these still need the user's approval). Other subagents may be editing other files at the same time, so touch no file outside your task.",
    ),
    bilingual(
      "做完后用最后一条回复写一份简洁的报告（主 agent 只看得到它）：结论；发现了什么（带文件路径、行号、链接）；改了哪些文件；哪些没做成、为什么。不要客套话。",
      "When done, write a concise report as your final reply (the only thing the main agent sees): the conclusion; what you found (with file paths, line numbers, links); which files you changed; what you did not manage to do and why. No pleasantries.",
    ),
  ];
  return points.map((p, i) => `${i + 1}. ${p}`).join("\n");
}

/** A folder reader: entries of a folder and the text of a file (null when missing). */
export interface DefinitionFs {
  /**
   * `name` must be the bare entry name, since readAgentDefinitions joins it to the folder with a
   * slash.
   */
  list(path: string): Promise<{ name: string; dir: boolean }[]>;
  readText(path: string): Promise<string | null>;
}

/** Reads the ".md" definition files of one folder; a missing folder or a broken file gives nothing. */
export async function readAgentDefinitions(
  fs: DefinitionFs,
  folder: string,
  source: SubagentDefinition["source"],
): Promise<SubagentDefinition[]> {
  let entries: { name: string; dir: boolean }[];
  try {
    entries = await fs.list(folder);
  } catch {
    return [];
  }
  const out: SubagentDefinition[] = [];
  // Sorts a copy, because sort works in place and the array belongs to the reader. The order of
  // the result then does not depend on how the folder was listed.
  for (const entry of [...entries].sort((a, b) => a.name.localeCompare(b.name))) {
    if (entry.dir || !entry.name.toLowerCase().endsWith(".md")) continue;
    // Caught for each file, so one failed read skips that file and the rest still load. A
    // rejection and a missing file both end up as null.
    const text = await fs.readText(`${folder}/${entry.name}`).catch(() => null);
    if (text === null) continue;
    // Cuts the three characters of ".md" in either case, so "reviewer.md" offers "reviewer" as the
    // fallback name. Two files with the same name both stay in the result.
    const def = parseAgentDefinition(text, entry.name.slice(0, -3), source);
    if (def) out.push(def);
  }
  return out;
}
