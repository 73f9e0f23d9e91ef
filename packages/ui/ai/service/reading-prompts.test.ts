/*
 * Checks that the prompt sections follow the interface language and keep the names that must not
 * be translated. The sections are constants built on import, so the tests go through a helper that
 * clears the module cache, sets the language and only then loads the prompts.
 */
import { describe, expect, it, vi } from "vitest";

// The sections are chosen when the module loads, so each language gets a fresh load.
async function sectionsIn(language: "zh" | "en") {
  vi.resetModules();
  // Imported after the reset so that this shell and the one the prompts import are the same fresh
  // instance; a shell imported at the top would set the language on another copy.
  const shell = await import("../../shell");
  shell.applyLanguage(language);
  return { shell, prompts: await import("./reading-prompts") };
}

describe("reading assistant sections", () => {
  it.each([
    {
      language: "zh" as const,
      heading: "关系（app_relations",
      rules: "回答要求：",
      page: "<page:原文名#页码>",
    },
    {
      language: "en" as const,
      heading: "Relations (app_relations",
      rules: "Answer requirements:",
      page: "<page:SourceName#N>",
    },
  ])("come in the interface language ($language)", async ({ language, heading, rules, page }) => {
    const { shell, prompts } = await sectionsIn(language);
    expect(prompts.relationsSection.startsWith(heading)).toBe(true);
    expect(prompts.relationsSection).toContain(prompts.relationsGuide);
    expect(prompts.answerRules.startsWith(rules)).toBe(true);
    expect(prompts.answerRules).toContain(page);
    // the undo key is named as this system names it
    expect(prompts.readingRolePrompt).toContain(shell.localizeKeyHint("⌘Z"));
    expect(prompts.relationsSection).toContain(shell.localizeKeyHint("⌘Z"));
  });

  it("keeps the relation type names as the tools take them in both languages", async () => {
    for (const language of ["zh", "en"] as const) {
      const { prompts } = await sectionsIn(language);
      // The tools take these names as ids, so the English guide must hold them untranslated too.
      for (const type of ["子", "父", "真", "象", "奴", "主", "剩余", "镜象", "情人", "朋友"]) {
        expect(prompts.relationsGuide).toContain(type);
      }
    }
  });
});
