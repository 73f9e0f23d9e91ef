// What the phone reads from the library and project folders for a project chat: agent definitions and
// saved workflow scripts, re-read at every prompt, kept per project root.
import {
  builtinSubagentTypes,
  type DefinitionFs,
  phoneSubagentType,
  readAgentDefinitions,
  type SubagentDefinition,
} from "../../ai";
import { listSkills, type SkillEntry } from "../../coding-tools";
import type { ProjectFs } from "./project-fs";

/** A folder reader for definitions and scripts over the project files. */
export function definitionFs(fs: Pick<ProjectFs, "list" | "readText">): DefinitionFs {
  return {
    list: async (path) => (await fs.list(path)).map((e) => ({ name: e.name, dir: e.dir })),
    readText: (path) => fs.readText(path).catch(() => null),
  };
}

/** "<library>" of a root inside the library ("…/Library/.vibe-projects/<name>"), else nothing. */
export function libraryFolderOf(root: string | undefined): string | undefined {
  if (!root) return undefined;
  const at = root.indexOf("/Library/");
  return at < 0 ? undefined : `${root.slice(0, at)}/Library`;
}

/** Agent definitions and saved scripts per project root ("" when there is none). */
export class ProjectAssets {
  private readonly definitions = new Map<string, SubagentDefinition[]>();
  private readonly scripts = new Map<string, Map<string, string>>();
  private readonly skills = new Map<string, Omit<SkillEntry, "enabled">[]>();

  constructor(
    private readonly fs: DefinitionFs,
    /** On Android the phone subagent type is built in too. */
    private readonly android: boolean,
    /** The app data directory's "Library" folder, for skills of roots that lie elsewhere. */
    private readonly appLibrary?: string,
  ) {}

  /** Every skill of the root's library and project, with its enabled flag. */
  projectSkills(root: string | undefined): Promise<SkillEntry[]> {
    const reader = { list: (p: string) => this.fs.list(p), read: (p: string) => this.fs.readText(p) };
    return listSkills(reader, { vault: libraryFolderOf(root) ?? this.appLibrary, root });
  }

  /** The enabled skills of the root, without their flag; also kept for the skill tool. */
  async loadEnabledSkills(root: string | undefined): Promise<Omit<SkillEntry, "enabled">[]> {
    const enabled = (await this.projectSkills(root))
      .filter((s) => s.enabled)
      .map(({ enabled: _on, ...rest }) => rest);
    this.skills.set(root ?? "", enabled);
    return enabled;
  }

  /** The enabled skills last loaded for the root. */
  enabledSkills(root: string | undefined): Omit<SkillEntry, "enabled">[] {
    return this.skills.get(root ?? "") ?? [];
  }

  /** The built-in types: general, explore, plan and, on Android, phone. */
  builtins(): SubagentDefinition[] {
    return this.android ? [...builtinSubagentTypes(), phoneSubagentType()] : builtinSubagentTypes();
  }

  /** The root's definitions; the built-in types until the root was loaded. */
  agents(root: string | undefined): SubagentDefinition[] {
    return this.definitions.get(root ?? "") ?? this.builtins();
  }

  /** The names of the root's saved scripts. */
  savedNames(root: string | undefined): string[] {
    return [...(this.scripts.get(root ?? "")?.keys() ?? [])];
  }

  /** One saved script of the root, or null. */
  saved(root: string | undefined, name: string): string | null {
    return this.scripts.get(root ?? "")?.get(name) ?? null;
  }

  /** Reads "<library>/workflows" then "<root>/.lumivane/workflows"; a later script of a name wins. */
  async loadWorkflowScripts(root: string | undefined): Promise<void> {
    const folders: string[] = [];
    const library = libraryFolderOf(root);
    if (library) folders.push(`${library}/workflows`);
    if (root) folders.push(`${root}/.lumivane/workflows`);
    const found = new Map<string, string>();
    for (const folder of folders) {
      const entries = await this.fs.list(folder).catch(() => []);
      for (const entry of entries) {
        if (entry.dir || !entry.name.endsWith(".js")) continue;
        const text = await this.fs.readText(`${folder}/${entry.name}`).catch(() => null);
        if (text?.trim()) found.set(entry.name.slice(0, -3), text);
      }
    }
    this.scripts.set(root ?? "", found);
  }

  /**
   * Loads the scripts, then the definitions: the built-in types overridden by name by
   * "<library>/agents", "<root>/.claude/agents" and "<root>/.lumivane/agents", in that order.
   */
  async loadAgentDefinitions(root: string | undefined): Promise<void> {
    await this.loadWorkflowScripts(root);
    const byName = new Map(this.builtins().map((d) => [d.name, d]));
    const folders: [string, SubagentDefinition["source"]][] = [];
    const library = libraryFolderOf(root);
    if (library) folders.push([`${library}/agents`, "library"]);
    if (root) folders.push([`${root}/.claude/agents`, "project"], [`${root}/.lumivane/agents`, "project"]);
    for (const [folder, source] of folders) {
      for (const def of await readAgentDefinitions(this.fs, folder, source)) byName.set(def.name, def);
    }
    this.definitions.set(root ?? "", [...byName.values()]);
  }
}
