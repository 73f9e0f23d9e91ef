// The library's skills (skills/<name>/SKILL.md) with their enabled states, for the chat's "/" list.
import { createStore } from "zustand/vanilla";
import { registerChatPanelParts } from "../../chat";
import {
  discoverSkills,
  isSkillEnabled,
  parseFrontMatter,
  readSkillState,
  SKILL_STATE_FILE,
  type SkillState,
} from "../../coding-tools";
import { useAppStore } from "../../shell";

/** A library skill as the settings and the composer show it. */
export interface LibrarySkill {
  id: string;
  name: string;
  desc: string;
  prompt: string;
}

export interface SkillsState {
  user: LibrarySkill[];
  state: SkillState;
  /** Re-reads the skills and their states from the open library; a failure leaves both empty. */
  load(): Promise<void>;
}

let loading = 0;

export const skillsStore = createStore<SkillsState>()((set) => ({
  user: [],
  state: { on: [], off: [] },
  async load() {
    const run = ++loading;
    const fs = useAppStore.getState().vault?.fs;
    if (!fs) {
      set({ user: [], state: { on: [], off: [] } });
      return;
    }
    const skillFs = {
      list: (path: string) => fs.list(path),
      read: (path: string) => fs.readText(path),
    };
    try {
      const [entries, stateText] = await Promise.all([
        discoverSkills(skillFs, [["skills", "library"]]),
        fs.readText(SKILL_STATE_FILE).catch(() => null),
      ]);
      const user = await Promise.all(
        entries.map(async (e) => {
          const text = (await fs.readText(`${e.dir}/SKILL.md`).catch(() => null)) ?? "";
          const prompt = (parseFrontMatter(text)?.body ?? text).trim();
          return { id: e.dir, name: e.name, desc: e.description, prompt };
        }),
      );
      if (run === loading) set({ user, state: readSkillState(stateText) });
    } catch {
      if (run === loading) set({ user: [], state: { on: [], off: [] } });
    }
  },
}));

/** True when a library skill is enabled (its name with blanks as "-", under the library's default). */
export function isLibrarySkillEnabled(skill: LibrarySkill, state: SkillState): boolean {
  return isSkillEnabled({ name: skill.name.trim().replace(/\s+/g, "-"), source: "library" }, state);
}

registerChatPanelParts({
  skills: {
    enabled() {
      const { user, state } = skillsStore.getState();
      return user.filter((s) => isLibrarySkillEnabled(s, state));
    },
    load: () => skillsStore.getState().load(),
    subscribe: (listener) => skillsStore.subscribe(listener),
  },
});
