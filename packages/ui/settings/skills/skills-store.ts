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
import {
  DamagedFileError,
  exclusiveFor,
  isSafeName,
  type PlatformFs,
  StoredFile,
  type StoredFileCodec,
  safeName,
  storedFileOn,
  TEXT_CODEC,
  tempSiblingTarget,
  translate,
  useAppStore,
} from "../../shell";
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
  /**
   * Reads every library skill and the switches; a failed read or a YAML error keeps the previous lists
   * and rejects.
   */
  load(): Promise<void>;
  /** Switches one skill of any source: the state file is changed as it is on disk, then held. */
  setEnabled(skill: { name: string; source: string }, on: boolean): Promise<void>;
  /**
   * Writes a new or edited library skill into the folder of its name; with `oldId` naming another
   * folder the skill moves there: the new folder is written whole first, the old one removed last, and
   * a save of the same skill after a move that stopped halfway finishes it. Rejects, writing nothing,
   * when the folder holds another skill. Whatever happens, the list then is what the disk holds.
   */
  save(skill: LibrarySkill, oldId?: string): Promise<void>;
  /** Removes a library skill's folder; the list then is what the disk holds, and a failure rejects. */
  remove(id: string): Promise<void>;
}

/** A failure of a skill change told in interface words, fit to show as it is. */
export class SkillsError extends Error {}

const byName = new Intl.Collator("zh-Hans-CN");
// `loading` is raised by every load and every change of the list, `switched` by every switch: a load
// that began before either read the disk as it was then
let loading = 0;
let switched = 0;

function vaultFs(): PlatformFs | null {
  return useAppStore.getState().vault?.fs ?? null;
}

function requireFs(): PlatformFs {
  const fs = vaultFs();
  if (!fs) throw new SkillsError(translate("还没有打开书库"));
  return fs;
}

function folderPath(id: string): string {
  if (!isSafeName(id) || id.startsWith("."))
    throw new SkillsError(translate("技能的文件夹名不能用：{name}", { name: id }));
  return `${SKILLS_DIR}/${id}`;
}

function clash(folder: string): SkillsError {
  return new SkillsError(translate("已经有一个技能用了文件夹「{name}」，换个名称吧", { name: folder }));
}

function skillFile(fs: PlatformFs, dir: string): StoredFile<string> {
  return new StoredFile(fs, `${dir}/SKILL.md`, TEXT_CODEC);
}

// The state file is shared with the agent's skill reader, so its format stays as it is: one-blank
// indentation. Text that is not JSON is set aside before a switch writes over it.
const SWITCHES_CODEC: StoredFileCodec<SkillSwitches> = {
  parse(text) {
    try {
      JSON.parse(text);
    } catch {
      throw new DamagedFileError(SKILL_STATE_FILE);
    }
    return readSkillState(text);
  },
  format: (state) => `${JSON.stringify(state, null, 1)}\n`,
  empty: () => ({ on: [], off: [] }),
};

const switchesFile = storedFileOn(SKILL_STATE_FILE, SWITCHES_CODEC);

function sorted(skills: LibrarySkill[]): LibrarySkill[] {
  return skills.sort((a, b) => byName.compare(a.name, b.name));
}

// A failed listing or read rejects: a skill that could not be read is not a skill that is gone.
async function readSkills(fs: PlatformFs): Promise<LibrarySkill[]> {
  const entries = await fs.list(SKILLS_DIR);
  const found = await Promise.all(
    entries
      .filter((e) => e.dir && !e.name.startsWith("."))
      .map(async (e) => {
        const text = await fs.readText(`${SKILLS_DIR}/${e.name}/SKILL.md`);
        return text === null ? null : parseSkillFile(text, e.name);
      }),
  );
  return sorted(found.filter((s): s is LibrarySkill => s !== null));
}

/** Every file under `dir` other than its `SKILL.md` and unfinished writes, as paths relative to `dir`. */
async function otherFiles(fs: PlatformFs, dir: string, prefix = ""): Promise<string[]> {
  const out: string[] = [];
  for (const e of await fs.list(dir)) {
    const rel = prefix ? `${prefix}/${e.name}` : e.name;
    if (e.dir) out.push(...(await otherFiles(fs, `${dir}/${e.name}`, rel)));
    else if (rel !== "SKILL.md" && !tempSiblingTarget(e.name)) out.push(rel);
  }
  return out;
}

function sameBytes(a: Uint8Array | null, b: Uint8Array | null): boolean {
  return a !== null && b !== null && a.length === b.length && a.every((x, i) => x === b[i]);
}

/** True when every file `from` holds besides its `SKILL.md` is in `to` with the same bytes. */
async function holdsFilesOf(fs: PlatformFs, to: string, from: string): Promise<boolean> {
  for (const rel of await otherFiles(fs, from))
    if (!sameBytes(await fs.readBinary(`${from}/${rel}`), await fs.readBinary(`${to}/${rel}`))) return false;
  return true;
}

export const skillsStore = createStore<SkillsState>()((set, get) => {
  const show = (user: LibrarySkill[]) => {
    loading++;
    set({ user, rev: get().rev + 1 });
  };
  /**
   * Runs a change of the skills folder alone (in this window and across windows of the library); `task`
   * answers the list after it from the listing it was given. After a failure the folder is listed
   * again, since part of the change may have landed.
   */
  const changeSkills = (fs: PlatformFs, task: (listed: LibrarySkill[]) => Promise<LibrarySkill[]>) =>
    exclusiveFor(fs, SKILLS_DIR, async () => {
      let user: LibrarySkill[];
      try {
        user = await task(await readSkills(fs));
      } catch (err) {
        const now = await readSkills(fs).catch(() => null);
        if (now) show(now);
        throw err;
      }
      show(user);
    });
  return {
    user: [],
    state: { on: [], off: [] },
    rev: 0,
    async load() {
      const run = ++loading;
      const switches = switched;
      const fs = vaultFs();
      if (!fs) return;
      const [user, state] = await Promise.all([
        exclusiveFor(fs, SKILLS_DIR, () => readSkills(fs)),
        switchesFile(fs).read(),
      ]);
      if (run === loading) set({ user });
      if (switches === switched) set({ state });
    },
    async setEnabled(skill, on) {
      const fs = vaultFs();
      if (!fs) return;
      const state = await switchesFile(fs).change((disk) =>
        toggleSkillState(disk, skill as Parameters<typeof toggleSkillState>[1], on),
      );
      switched++;
      set({ state, rev: get().rev + 1 });
    },
    async save(skill, oldId) {
      const fs = requireFs();
      // folder names clash on case-blind file systems too; a change of case alone stays in its folder
      const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
      const named = skillFolderName(skill.name);
      const folder = oldId && same(oldId, named) ? oldId : named;
      const dir = folderPath(folder);
      const old = oldId && oldId !== folder ? folderPath(oldId) : null;
      const text = skillFileText(skill);
      await changeSkills(fs, async (listed) => {
        if (listed.some((s) => same(s.id, folder) && s.id !== folder && s.id !== oldId)) throw clash(folder);
        const file = skillFile(fs, dir);
        const there = folder === oldId ? "" : await file.read();
        // a move that stopped before the old folder went left this very skill in the new one
        const halfway = there !== "" && old !== null && there === text && (await holdsFilesOf(fs, dir, old));
        if (there !== "" && !halfway) throw clash(folder);
        if (old && !halfway) {
          for (const rel of await otherFiles(fs, old)) {
            const data = await fs.readBinary(`${old}/${rel}`);
            if (data) await fs.writeBinary(`${dir}/${rel}`, data);
          }
        }
        await file.write(text);
        if (old) {
          try {
            await fs.remove(old);
          } catch {
            throw new SkillsError(
              translate("技能已存到文件夹「{name}」，旧文件夹「{old}」没删掉；再保存一次就好", {
                name: folder,
                old: oldId,
              }),
            );
          }
        }
        const saved = parseSkillFile(text, folder);
        const others = listed.filter((s) => s.id !== folder && s.id !== oldId);
        return sorted(saved ? [...others, saved] : others);
      });
    },
    async remove(id) {
      const fs = requireFs();
      const dir = folderPath(id);
      await changeSkills(fs, async (listed) => {
        await fs.remove(dir);
        return listed.filter((s) => s.id !== id);
      });
    },
  };
});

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
