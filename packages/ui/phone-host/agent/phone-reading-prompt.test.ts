import { describe, expect, it } from "vitest";
import { answerRules, readingRolePrompt, relationsSection } from "../../ai";
import { phoneReadingPrompt } from "./phone-reading-prompt";

describe("phoneReadingPrompt", () => {
  it("joins the reading sections and the phone note by blank lines and ends with the language note", () => {
    const note = "\n\nThe user's interface language is English.";
    const prompt = phoneReadingPrompt(note);
    const parts = prompt.slice(0, -note.length).split("\n\n");
    expect(prompt.startsWith(`${readingRolePrompt}\n\n`)).toBe(true);
    expect(prompt).toContain(`\n\n${relationsSection}\n\n${answerRules}${note}`);
    expect(parts).toContain(
      "This is the phone version: there are no workspace files, terminal commands or web tools; use only the card, source and relation tools.",
    );
    expect(prompt.endsWith(note)).toBe(true);
  });

  it("names the tools and the rules the assistant must follow", () => {
    const prompt = phoneReadingPrompt("");
    for (const word of [
      "view_page",
      "create_card",
      "more_quotes",
      "app_relate",
      "set_stage",
      "<page:N>",
      "Auto-apply",
    ]) {
      expect(prompt).toContain(word);
    }
  });
});
