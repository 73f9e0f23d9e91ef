// The bare-mode configuration of the phone's project chats: one for the whole app, kept as JSON in the
// phone preference "vibe.bare" and merged over the defaults.
import { estimateTokens } from "../../ai";
import { formatPromptDate } from "../../coding-tools";
import { bilingual } from "../../shell";
import type { PhonePreferences } from "../plugins/preferences";
import type { BareConfig } from "./tool-sets";

export const BARE_CONFIG_KEY = "vibe.bare";

/** The stored configuration: the system prompt template beside the tool switches. */
export interface StoredBareConfig extends BareConfig {
  /** Prompt template with "{{项目文件夹}}" / "{{project folder}}" and "{{今天}}" / "{{today}}". */
  system: string;
  mcp: boolean;
  browser: boolean;
  desktop: boolean;
  runtime: string;
  extensions: unknown[];
  paths: unknown[];
}

/** The configuration used while none is stored. */
export function defaultBareConfig(): StoredBareConfig {
  return {
    system: bilingual(
      [
        "你是编程助手，和用户一起在这台电脑上的一个项目文件夹里读代码、改代码、跑命令。",
        "项目文件夹：{{项目文件夹}}",
        "今天是 {{今天}}。",
        "文件路径都相对项目文件夹；用用户的语言回答，简洁直接。",
      ].join("\n"),
      [
        "You are a coding assistant working with the user in a project folder on this computer: read code, edit code and run commands.",
        "Project folder: {{project folder}}",
        "Today is {{today}}.",
        "File paths are relative to the project folder; answer in the user's language, concisely and directly.",
      ].join("\n"),
    ),
    tools: ["read_file", "write_file", "edit_file", "bash"],
    app: false,
    mcp: false,
    browser: false,
    desktop: false,
    runtime: "flash",
    extensions: [],
    paths: [],
  };
}

/** The app's bare configuration, read once in the background and written on every change. */
export class BareConfigStore {
  private config = defaultBareConfig();
  private readonly loaded: Promise<void>;

  constructor(
    private readonly prefs: Pick<PhonePreferences, "get" | "set">,
    /** The names of the main agent's tool list, the only ones `tools` may hold. */
    private readonly toolNames: () => string[],
  ) {
    this.loaded = this.prefs
      .get(BARE_CONFIG_KEY)
      .then((text) => {
        const stored = text ? JSON.parse(text) : null;
        if (stored && typeof stored === "object" && !Array.isArray(stored)) {
          this.config = { ...defaultBareConfig(), ...stored };
        }
      })
      .catch(() => {
        // unreadable content: the defaults stay
      });
  }

  /** Resolves once the stored configuration was read (or found unreadable). */
  ready(): Promise<void> {
    return this.loaded;
  }

  current(): StoredBareConfig {
    return this.config;
  }

  /** Merges a patch; `tools` keeps each known name once. Stored before it answers. */
  async set(patch: Partial<StoredBareConfig>): Promise<StoredBareConfig> {
    await this.loaded;
    const next = { ...this.config, ...patch };
    if (patch.tools) {
      const known = new Set(this.toolNames());
      next.tools = [...new Set(patch.tools)].filter((name) => known.has(name));
    }
    this.config = next;
    await this.prefs.set(BARE_CONFIG_KEY, JSON.stringify(next));
    return next;
  }
}

/** The project root as prompts show it: "/workspace" with the project's name. */
export function displayedProjectRoot(root: string): string {
  const name = root.replace(/\/+$/, "").split("/").pop() ?? "";
  return bilingual(
    `/workspace（手机上的项目「${name}」）`,
    `/workspace (the project "${name}" on the phone)`,
  );
}

/** A prompt template with the project folder and today's date filled in wherever they stand. */
export function fillPromptTemplate(template: string, shownRoot: string, now = new Date()): string {
  const today = formatPromptDate(now);
  return template
    .replaceAll("{{项目文件夹}}", shownRoot)
    .replaceAll("{{project folder}}", shownRoot)
    .replaceAll("{{今天}}", today)
    .replaceAll("{{today}}", today);
}

/** A tool definition as the token estimate counts it. */
export interface CountedToolDef {
  name: string;
  label: string;
  description: string;
  parameters: unknown;
  hint?: string;
}

/** What the bare-mode settings show: the configuration, its defaults, the tool list and token estimates. */
export interface BareConfigView {
  config: StoredBareConfig;
  defaults: StoredBareConfig;
  tools: { name: string; label: string; description: string }[];
  tokens: { bare: number; full: number; mcpKnown: true };
  phone?: { self: true };
}

/** Rough tokens of one tool definition as the model receives it. */
export function toolDefTokens(def: CountedToolDef): number {
  return estimateTokens(
    JSON.stringify({ name: def.name, description: def.description, parameters: def.parameters }),
  );
}

/**
 * The view of the bare configuration, its prompt sized for a sample project named "project". Bare mode
 * counts the chosen tools, the app tools with `app` and the widget tools unless `widget` is false; the
 * full mode's figure counts every main, app and widget tool (the coding base prompt is not counted while
 * the phone has none).
 */
export function bareConfigView(
  config: StoredBareConfig,
  defs: {
    main: CountedToolDef[];
    app: CountedToolDef[];
    widget?: CountedToolDef[];
    android: boolean;
    /** Phone control's prompt section and tools, where it exists. */
    phone?: { section: string; tools: CountedToolDef[] };
  },
): BareConfigView {
  const sum = (list: CountedToolDef[]) => list.reduce((n, d) => n + toolDefTokens(d), 0);
  const named = new Set(config.tools);
  const phone = defs.android && defs.phone ? estimateTokens(defs.phone.section) + sum(defs.phone.tools) : 0;
  const system = fillPromptTemplate(config.system, displayedProjectRoot("/project"));
  const bare =
    estimateTokens(system) +
    sum(defs.main.filter((d) => named.has(d.name))) +
    (config.app ? sum(defs.app) : 0) +
    (config.widget !== false ? sum(defs.widget ?? []) : 0) +
    (config.phone !== false ? phone : 0);
  const full = sum(defs.main) + sum(defs.app) + sum(defs.widget ?? []) + phone;
  const view: BareConfigView = {
    config,
    defaults: defaultBareConfig(),
    tools: defs.main.map((d) => ({
      name: d.name,
      label: d.label,
      description: typeof d.hint === "string" ? d.hint : d.description,
    })),
    tokens: { bare, full, mcpKnown: true },
  };
  if (defs.android) view.phone = { self: true };
  return view;
}
