// Skills: folders with a SKILL.md the agent loads when a request matches. Discovery over a minimal
// folder reader, which copy of a name wins, the enable state, the skill tool and slash invocations.
import { Type } from "typebox";
import { bilingual, isSafeRelativePath, translate } from "../../shell";
import type { CodingToolDef } from "../phone/coding-tool-defs";
import { parseFrontMatter } from "./front-matter";

/** The folder reader: a failing list counts as an empty folder, a missing file reads as null. */
export interface SkillFs {
  list(path: string): Promise<{ name: string; dir: boolean }[]>;
  read(path: string): Promise<string | null>;
}

export type SkillSource =
  "codex" | "claude-app" | "claude-plugin" | "synced" | "user" | "library" | "project";

const PRECEDENCE: Record<SkillSource, number> = {
  codex: 0,
  "claude-app": 1,
  "claude-plugin": 2,
  synced: 3,
  user: 4,
  library: 5,
  project: 6,
};
const OFF_BY_DEFAULT = new Set<SkillSource>(["codex", "claude-app", "claude-plugin"]);

export interface SkillEntry {
  name: string;
  description: string;
  dir: string;
  source: SkillSource;
  enabled?: boolean;
}

export interface SkillState {
  on: string[];
  off: string[];
}

const LIST_MAX = 60;
const FILE_MAX = 100_000;
const DESCRIPTION_MAX = 240;
export const SKILL_STATE_FILE = "skills/.state.json";

const join = (base: string, rest: string) => `${base.replace(/[/\\]+$/, "")}/${rest}`;
const oneLine = (v: string | string[] | undefined) =>
  (Array.isArray(v) ? v.join(", ") : (v ?? "")).trim().replace(/\s+/g, "-");
const list = (fs: SkillFs, path: string) => fs.list(path).catch(() => []);
const read = (fs: SkillFs, path: string) => fs.read(path).catch(() => null);

/** A folder of skills and its source; the synced folder holds account folders instead of skills. */
export type SkillFolder = [folder: string, source: SkillSource, layout?: "synced"];

async function readJson(fs: SkillFs, path: string): Promise<unknown> {
  try {
    const text = await read(fs, path);
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** The enabled Claude plugins' skill folders, in the order of the plugins file. */
async function pluginFolders(fs: SkillFs, home: string): Promise<SkillFolder[]> {
  const [installed, settings] = await Promise.all([
    readJson(fs, join(home, ".claude/plugins/installed_plugins.json")),
    readJson(fs, join(home, ".claude/settings.json")),
  ]);
  const plugins = isRecord(installed) && isRecord(installed.plugins) ? installed.plugins : {};
  const enabled = isRecord(settings) && isRecord(settings.enabledPlugins) ? settings.enabledPlugins : {};
  const out: SkillFolder[] = [];
  for (const [key, records] of Object.entries(plugins)) {
    if (enabled[key] === false) continue;
    for (const record of Array.isArray(records) ? records : [records]) {
      if (isRecord(record) && typeof record.installPath === "string" && record.installPath)
        out.push([join(record.installPath, "skills"), "claude-plugin"]);
    }
  }
  return out;
}

/**
 * The folders skills are read from, lowest precedence first: with a home folder Codex's, the synced
 * accounts, the enabled plugins and the user's; then the library's; then the project's two (the later
 * wins a name within a source).
 */
export async function skillSources(
  fs: SkillFs,
  opts: { home?: string; vault?: string; root?: string },
): Promise<SkillFolder[]> {
  const out: SkillFolder[] = [];
  if (opts.home) {
    out.push(
      [join(opts.home, ".codex/skills"), "codex"],
      [join(opts.home, ".claude/skills/synced"), "synced", "synced"],
    );
    out.push(...(await pluginFolders(fs, opts.home)));
    out.push([join(opts.home, ".claude/skills"), "user"]);
  }
  if (opts.vault) out.push([join(opts.vault, "skills"), "library"]);
  if (opts.root)
    out.push(
      [join(opts.root, ".claude/skills"), "project"],
      [join(opts.root, ".lumivane/skills"), "project"],
    );
  return out;
}

/** An account folder's manifest: each listed skill's source, "claude-app" for Anthropic's. */
async function manifestSources(fs: SkillFs, account: string): Promise<Map<string, SkillSource>> {
  const manifest = await readJson(fs, join(account, "manifest.json"));
  const map = new Map<string, SkillSource>();
  const skills = isRecord(manifest) && Array.isArray(manifest.skills) ? manifest.skills : [];
  for (const entry of skills) {
    if (!isRecord(entry) || typeof entry.name !== "string") continue;
    const source = typeof entry.source === "string" ? entry.source : "";
    map.set(entry.name, /^anthropic/i.test(source) ? "claude-app" : "synced");
  }
  return map;
}

async function readSkill(fs: SkillFs, dir: string, source: SkillSource): Promise<SkillEntry | null> {
  const text = await read(fs, join(dir, "SKILL.md"));
  if (text === null) return null;
  let parsed: ReturnType<typeof parseFrontMatter>;
  try {
    parsed = parseFrontMatter(text);
  } catch {
    // a file that cannot be read as a skill hides only itself
    return null;
  }
  if (!parsed) return null;
  const name =
    oneLine(parsed.data.name) ||
    dir
      .slice(dir.lastIndexOf("/") + 1)
      .trim()
      .replace(/\s+/g, "-");
  const description = (
    Array.isArray(parsed.data.description)
      ? parsed.data.description.join(", ")
      : (parsed.data.description ?? "")
  ).trim();
  if (!name || !description || !parsed.body.trim()) return null;
  return { name, description, dir, source };
}

/** Every skill of the folders, one per name (the higher or equal source wins), sorted by name. */
export async function discoverSkills(fs: SkillFs, sources: SkillFolder[]): Promise<SkillEntry[]> {
  const byName = new Map<string, SkillEntry>();
  const keep = (skill: SkillEntry | null) => {
    if (!skill) return;
    const held = byName.get(skill.name);
    if (!held || PRECEDENCE[skill.source] >= PRECEDENCE[held.source]) byName.set(skill.name, skill);
  };
  const subFolders = async (folder: string) =>
    (await list(fs, folder)).filter((e) => e.dir && !e.name.startsWith(".")).map((e) => e.name);
  for (const [folder, source, layout] of sources) {
    if (layout !== "synced") {
      for (const name of await subFolders(folder)) keep(await readSkill(fs, join(folder, name), source));
      continue;
    }
    for (const accountName of await subFolders(folder)) {
      const account = join(folder, accountName);
      const sources = await manifestSources(fs, account);
      for (const name of await subFolders(account)) {
        const skill = await readSkill(fs, join(account, name), "claude-app");
        if (skill) skill.source = sources.get(skill.name) ?? sources.get(name) ?? "claude-app";
        keep(skill);
      }
    }
  }
  return [...byName.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/** The enable state of a state file's text; anything unreadable means both lists empty. */
export function readSkillState(text: string | null): SkillState {
  try {
    const value = text ? JSON.parse(text) : null;
    const names = (v: unknown) =>
      Array.isArray(v) ? v.filter((n): n is string => typeof n === "string") : [];
    return { on: names(value?.on), off: names(value?.off) };
  } catch {
    return { on: [], off: [] };
  }
}

export function isSkillEnabled(skill: Pick<SkillEntry, "name" | "source">, state: SkillState): boolean {
  if (state.off.includes(skill.name)) return false;
  if (state.on.includes(skill.name)) return true;
  return !OFF_BY_DEFAULT.has(skill.source);
}

/** The state after switching a skill: only a wish other than its source's default is stored. */
export function toggleSkillState(
  state: SkillState,
  skill: Pick<SkillEntry, "name" | "source">,
  enabled: boolean,
): SkillState {
  const on = state.on.filter((n) => n !== skill.name);
  const off = state.off.filter((n) => n !== skill.name);
  const byDefault = !OFF_BY_DEFAULT.has(skill.source);
  if (enabled !== byDefault) (enabled ? on : off).push(skill.name);
  return { on, off };
}

/** The skills of every source the host has, with their enabled flags. */
export async function listSkills(
  fs: SkillFs,
  opts: { home?: string; vault?: string; root?: string },
): Promise<SkillEntry[]> {
  const [skills, stateText] = await Promise.all([
    skillSources(fs, opts).then((sources) => discoverSkills(fs, sources)),
    opts.vault ? read(fs, join(opts.vault, SKILL_STATE_FILE)) : Promise.resolve(null),
  ]);
  const state = readSkillState(stateText);
  return skills.map((s) => ({ ...s, enabled: isSkillEnabled(s, state) }));
}

async function skillFiles(fs: SkillFs, dir: string): Promise<string[]> {
  const out: string[] = [];
  const visit = async (path: string, prefix: string, depth: number) => {
    for (const e of await list(fs, path)) {
      if (out.length >= LIST_MAX) return;
      if (e.name.startsWith(".") || (depth === 0 && e.name === "SKILL.md")) continue;
      const rel = prefix ? `${prefix}/${e.name}` : e.name;
      if (e.dir) {
        if (depth < 2) await visit(join(path, e.name), rel, depth + 1);
      } else out.push(rel);
    }
  };
  await visit(dir, "", 0);
  return out;
}

/** The text that hands a skill to the model: its instructions and what else its folder holds. */
export async function skillText(fs: SkillFs, skill: SkillEntry, scripts: boolean): Promise<string> {
  const text = (await read(fs, join(skill.dir, "SKILL.md"))) ?? "";
  const instructions = (parseFrontMatter(text)?.body ?? text).trim();
  let out = `<skill name="${skill.name}">\n${instructions}\n</skill>`;
  const files = await skillFiles(fs, skill.dir);
  if (files.length > 0) {
    const more = files.length >= LIST_MAX ? " …" : "";
    out += `\n\n${bilingual(
      `这个技能的文件夹（${skill.dir}）里还有：${files.join("、")}${more}\n说明里提到的参考资料用 skill 工具加 file 参数读（相对这个文件夹的路径）${scripts ? "；脚本可以用 bash 按绝对路径运行" : ""}。`,
      `The skill's folder (${skill.dir}) also contains: ${files.join(", ")}${more}\nRead the references the instructions mention with the skill tool and its file parameter (a path relative to this folder)${scripts ? "; scripts can be run with bash by absolute path" : ""}.`,
    )}`;
  }
  return out;
}

function findSkill(skills: SkillEntry[], name: string): SkillEntry | undefined {
  const lower = name.toLowerCase();
  return skills.find((s) => s.name === name) ?? skills.find((s) => s.name.toLowerCase() === lower);
}

/** The skill tool's answer: a skill's text, or one file of its folder. */
export async function loadSkill(
  fs: SkillFs,
  skills: SkillEntry[],
  args: { name?: unknown; file?: unknown },
  scripts: boolean,
): Promise<string> {
  const name = String(args.name ?? "")
    .replace(/^\//, "")
    .trim();
  const skill = findSkill(skills, name);
  if (!skill) {
    const names = skills.map((s) => s.name);
    throw new Error(
      bilingual(
        `没有叫「${name}」的技能。可用的：${names.length ? names.join("、") : "没有"}`,
        `There is no skill named "${name}". Available: ${names.length ? names.join(", ") : "none"}`,
      ),
    );
  }
  const file = typeof args.file === "string" ? args.file.replace(/^\.?\//, "") : "";
  if (!file) return skillText(fs, skill, scripts);
  // the shared rule for outside paths: relative, no "..", "." or empty part, no backslash, drive or NUL
  if (file.split(/[/\\]/).includes("..") || !isSafeRelativePath(file)) {
    throw new Error(bilingual("file 只能是技能文件夹里的文件", "file must be inside the skill folder"));
  }
  const text = await read(fs, join(skill.dir, file));
  if (text === null) {
    throw new Error(
      bilingual(
        `技能「${skill.name}」的文件夹里没有 ${file}`,
        `The folder of skill "${skill.name}" has no ${file}`,
      ),
    );
  }
  return text.length > FILE_MAX
    ? `${text.slice(0, FILE_MAX)}\n${bilingual("…（文件太长，只给了前面一部分）", "…(file too long; only the beginning is shown)")}`
    : text;
}

/** A message "/name extra" that names a skill, expanded into the skill's text; null otherwise. */
export async function expandSkillCommand(
  fs: SkillFs,
  skills: SkillEntry[],
  message: string,
  scripts: boolean,
): Promise<string | null> {
  const m = /^\/([^\s/]+)(?:\s+([\s\S]*))?$/.exec(message.trim());
  if (!m) return null;
  const skill = findSkill(skills, m[1]);
  if (!skill) return null;
  const extra = m[2]?.trim();
  let head = bilingual(
    `用户用 /${skill.name} 调用了技能「${skill.name}」，照着下面的说明做。`,
    `The user invoked the skill "${skill.name}" with /${skill.name}; follow the instructions below.`,
  );
  if (extra) head += `\n${bilingual(`用户的补充：${extra}`, `The user adds: ${extra}`)}`;
  return `${head}\n\n${await skillText(fs, skill, scripts)}`;
}

/** The skill tool's definition, listing the enabled skills. */
export function skillTool(skills: SkillEntry[]): CodingToolDef {
  const lines = skills
    .filter((s) => s.enabled !== false)
    .map((s) => {
      const d = s.description.replace(/\s+/g, " ");
      const cut = d.length > DESCRIPTION_MAX ? `${d.slice(0, DESCRIPTION_MAX)}…` : d;
      return bilingual(`- ${s.name}：${cut}`, `- ${s.name}: ${cut}`);
    });
  const available = lines.length
    ? `${bilingual("可用的技能：", "Available skills:")}\n${lines.join("\n")}`
    : bilingual("现在没有可用的技能。", "There are no skills available right now.");
  return {
    name: "skill",
    label: translate("载入技能"),
    hint: translate(
      "技能是写好的做事方法（书库 skills/、~/.claude/skills/、项目 .claude/skills/ 里的 SKILL.md）；用得上时 AI 载入全文照着做。",
    ),
    description: `${bilingual(
      "技能是写好的做事方法、风格或流程。用户的请求和下面某个技能对得上时，先用这个工具载入它的全文再动手；用户用「/技能名」点名的技能已经附在消息里。file 参数读技能文件夹里的参考资料或模板。",
      'A skill is a written method, style or workflow. When the user\'s request matches one of the skills below, load its full instructions with this tool before you start; a skill the user named with "/skill-name" is already attached to the message. The file parameter reads a reference or template in the skill folder.',
    )}\n\n${available}`,
    parameters: Type.Object({
      name: Type.String({ description: bilingual("技能名", "The skill name") }),
      file: Type.Optional(
        Type.String({
          description: bilingual(
            "技能文件夹里的文件（相对路径）；省略则载入说明",
            "A file in the skill folder (relative path); omit to load the instructions",
          ),
        }),
      ),
    }),
  };
}
