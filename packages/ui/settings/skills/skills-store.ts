// The library's own skills (skills/<folder>/SKILL.md) with the switches of every skill, for the skills
// tab and the chat's "/" list.
import { parse, stringify } from "yaml";
import { createStore } from "zustand/vanilla";
import { registerChatPanelParts } from "../../chat";
import {
  isSkillEnabled,
  readSkillState,
  SKILL_STATE_FILE,
  type SkillState,
  toggleSkillState,
} from "../../coding-tools";
import { isSafeName, type PlatformFs, safeName, translate, useAppStore } from "../../shell";
import { linkSlashMenu, SkillsRevision } from "../../workspace";

/** A library skill: `id` is its folder under `skills/`. */
export interface LibrarySkill {
  id: string;
  name: string;
  desc: string;
  prompt: string;
}

/** The on and off lists of every skill's switch, kept in `skills/.state.json`. */
export type SkillSwitches = SkillState;

/** Where a listed skill comes from. */
export type SkillSourceId =
  "library" | "user" | "synced" | "project" | "claude-plugin" | "claude-app" | "codex";

/** The order in which skill lists group their sources. */
export const SKILL_SOURCE_ORDER: readonly SkillSourceId[] = [
  "library",
  "user",
  "synced",
  "project",
  "claude-plugin",
  "claude-app",
  "codex",
];

const SKILLS_DIR = "skills";
const FRONT = /^---\r?\n([\s\S]*?)\r?\n?---(?:\r?\n|$)([\s\S]*)$/;

/** The group label of a skill source; an unknown source shows its id. */
export function skillSourceLabel(source: string): string {
  switch (source) {
    case "library":
      return "Lumivane";
    case "user":
      return "Claude Code";
    case "codex":
      return "Codex";
    case "synced":
      return translate("Claude 账号");
    case "project":
      return translate("项目");
    case "claude-plugin":
      return translate("Claude 插件");
    case "claude-app":
      return translate("Claude 自带");
    default:
      return source;
  }
}

/** The name under which the agent's skill tool knows a skill: each run of white space becomes "-". */
export function skillToolName(name: string): string {
  return name.replace(/\s+/g, "-");
}

/**
 * The folder of a skill named `name`: characters file systems reject (and control characters) become
 * "-", the result is trimmed and loses leading dots, so that it never leaves `skills/` nor hides itself
 * as a dot folder (".." and "." included); an empty result is "技能".
 */
export function skillFolderName(name: string): string {
  const folder = name
    .replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, "-")
    .trim()
    .replace(/^\.+/, "")
    .trim();
  // the one rule for names made of outside text: device names, overlong names, NFC
  return folder ? safeName(folder) : "技能";
}

/**
 * The skill of a `SKILL.md` text: "---", YAML front matter, "---", then the prompt. No skill when the
 * frame is missing or the trimmed body is empty; a missing `name` gives the folder name. Front matter
 * the YAML reader rejects throws.
 */
export function parseSkillFile(text: string, id: string): LibrarySkill | null {
  const m = FRONT.exec(text);
  if (!m) return null;
  const prompt = m[2].trim();
  if (!prompt) return null;
  const data: unknown = parse(m[1]);
  const fields =
    data && typeof data === "object" && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
  const asText = (v: unknown) => (v === undefined || v === null ? undefined : String(v));
  return { id, name: asText(fields.name) ?? id, desc: asText(fields.description) ?? "", prompt };
}

/** The `SKILL.md` text of a skill: its name and description as YAML front matter, then the prompt. */
export function skillFileText(skill: Pick<LibrarySkill, "name" | "desc" | "prompt">): string {
  const yaml = stringify({ name: skill.name, description: skill.desc }, { lineWidth: 0 }).trimEnd();
  return `---\n${yaml}\n---\n\n${skill.prompt.trim()}\n`;
}

/** True when the library skill is switched on (by its tool name, under the library's default). */
export function isLibrarySkillEnabled(skill: Pick<LibrarySkill, "name">, switches: SkillSwitches): boolean {
  return isSkillEnabled({ name: skillToolName(skill.name), source: "library" }, switches);
}

export interface SkillsState {
  /** The library skills, sorted by name (Chinese collation). */
  user: LibrarySkill[];
  state: SkillSwitches;
  /** Raised after every change, so that lists of skills from other sources read again. */
  rev: number;
  /** Reads every library skill and the switches; a YAML error keeps the previous lists and rejects. */
  load(): Promise<void>;
  /** Switches one skill of any source; the state file is read afresh first. */
  setEnabled(skill: { name: string; source: string }, on: boolean): Promise<void>;
  /**
   * Writes a new or edited library skill into the folder of its name; with `oldId` naming another
   * folder the skill moves there (written first, the old folder removed after). Rejects, writing
   * nothing, when the folder holds another skill.
   */
  save(skill: LibrarySkill, oldId?: string): Promise<void>;
  /** Removes a library skill's folder. */
  remove(id: string): Promise<void>;
}

const byName = new Intl.Collator("zh-Hans-CN");
let loading = 0;
let switching: Promise<void> = Promise.resolve();

function vaultFs(): PlatformFs | null {
  return useAppStore.getState().vault?.fs ?? null;
}

function requireFs(): PlatformFs {
  const fs = vaultFs();
  if (!fs) throw new Error(translate("还没有打开书库"));
  return fs;
}

function folderPath(id: string): string {
  if (!isSafeName(id) || id.startsWith("."))
    throw new Error(translate("技能的文件夹名不能用：{name}", { name: id }));
  return `${SKILLS_DIR}/${id}`;
}

async function readSkills(fs: PlatformFs): Promise<LibrarySkill[]> {
  const entries = await fs.list(SKILLS_DIR).catch(() => []);
  const found = await Promise.all(
    entries
      .filter((e) => e.dir && !e.name.startsWith("."))
      .map(async (e) => {
        const text = await fs.readText(`${SKILLS_DIR}/${e.name}/SKILL.md`).catch(() => null);
        return text === null ? null : parseSkillFile(text, e.name);
      }),
  );
  return found.filter((s): s is LibrarySkill => s !== null).sort((a, b) => byName.compare(a.name, b.name));
}

async function readSwitches(fs: PlatformFs): Promise<SkillSwitches> {
  return readSkillState(await fs.readText(SKILL_STATE_FILE).catch(() => null));
}

/** Every file under `dir` other than its `SKILL.md`, as paths relative to `dir`. */
async function otherFiles(fs: PlatformFs, dir: string, prefix = ""): Promise<string[]> {
  const out: string[] = [];
  for (const e of await fs.list(dir).catch(() => [])) {
    const rel = prefix ? `${prefix}/${e.name}` : e.name;
    if (e.dir) out.push(...(await otherFiles(fs, `${dir}/${e.name}`, rel)));
    else if (rel !== "SKILL.md") out.push(rel);
  }
  return out;
}

export const skillsStore = createStore<SkillsState>()((set, get) => ({
  user: [],
  state: { on: [], off: [] },
  rev: 0,
  async load() {
    const run = ++loading;
    const fs = vaultFs();
    if (!fs) return;
    const [user, state] = await Promise.all([readSkills(fs), readSwitches(fs)]);
    if (run === loading) set({ user, state });
  },
  setEnabled(skill, on) {
    // one switch at a time: each reads the file the one before wrote, so quick switches all stay
    const run = switching.then(async () => {
      const fs = vaultFs();
      if (!fs) return;
      const current = await readSwitches(fs);
      const state = toggleSkillState(current, skill as Parameters<typeof toggleSkillState>[1], on);
      await fs.writeText(SKILL_STATE_FILE, `${JSON.stringify(state, null, 1)}\n`);
      set({ state, rev: get().rev + 1 });
    });
    switching = run.catch(() => undefined);
    return run;
  },
  async save(skill, oldId) {
    const fs = requireFs();
    // folder names clash on case-blind file systems too; a change of case alone stays in its folder
    const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
    const named = skillFolderName(skill.name);
    const folder = oldId && same(oldId, named) ? oldId : named;
    const dir = folderPath(folder);
    const old = oldId && oldId !== folder ? folderPath(oldId) : null;
    const clash =
      (await readSkills(fs)).some((s) => same(s.id, folder) && s.id !== oldId) ||
      (folder !== oldId && (await fs.readText(`${dir}/SKILL.md`).catch(() => null)) !== null);
    if (clash) throw new Error(translate("已经有一个技能用了文件夹「{name}」，换个名称吧", { name: folder }));
    const text = skillFileText(skill);
    if (old) {
      // the new folder is complete before the old one goes, so a failure halfway loses nothing
      for (const rel of await otherFiles(fs, old)) {
        const data = await fs.readBinary(`${old}/${rel}`);
        if (data) await fs.writeBinary(`${dir}/${rel}`, data);
      }
      await fs.writeText(`${dir}/SKILL.md`, text);
      await fs.remove(old);
    } else {
      await fs.writeText(`${dir}/SKILL.md`, text);
    }
    await get().load();
    set({ rev: get().rev + 1 });
  },
  async remove(id) {
    const fs = requireFs();
    await fs.remove(folderPath(id));
    await get().load();
    set({ rev: get().rev + 1 });
  },
}));

registerChatPanelParts({
  skills: {
    enabled() {
      const { user, state } = skillsStore.getState();
      return user.filter((s) => isLibrarySkillEnabled(s, state));
    },
    load: () =>
      skillsStore
        .getState()
        .load()
        .catch(() => undefined),
    subscribe: (listener) => skillsStore.subscribe(listener),
  },
});

// the coding composer's "/" list labels skill sources and asks again when the library's skills change
linkSlashMenu({ sourceLabel: skillSourceLabel });
skillsStore.subscribe((s, before) => {
  if (s.rev !== before.rev) SkillsRevision.setState({ rev: s.rev });
});
