// What the slash menu takes from the settings, which load later: the revision of the library's skills
// (a change asks the host again) and the label of a skill's source. Until filled: revision 0, no label.
import { createStore, useStore } from "zustand";
import { declareLinkSlots } from "../../shell";

export interface SlashLinks {
  /** The shown label of a skill source. */
  sourceLabel?(source: string): string;
}

const links: SlashLinks = {};

/** The library skills' revision as the settings report it. */
export const SkillsRevision = createStore<{ rev: number }>()(() => ({ rev: 0 }));

/** Fills the slash menu's links; later calls replace the links they name. */
export function linkSlashMenu(part: SlashLinks): void {
  Object.assign(links, part);
}

declareLinkSlots("linkSlashMenu", () => links, {
  sourceLabel: true,
});

/** The links filled so far. */
export function slashLinks(): Readonly<SlashLinks> {
  return links;
}

/** The current skills revision, re-rendering on change. */
export function useSkillsRevision(): number {
  return useStore(SkillsRevision, (s) => s.rev);
}
