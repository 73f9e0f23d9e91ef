/*
 * Builds system prompts with chatSystemPrompt and looks for the phone-control heading in them. The
 * section's presence depends on the options (phone control available, subagent or not) and, in
 * bare mode, on the bare settings' own phone switch. Its place is checked too: after the coding
 * base, or straight after the bare template.
 */
import { describe, expect, it } from "vitest";
import { planModePromptSection } from "../../app-tools";
import "../../phone-control";
import { applyLanguage } from "../../shell";
import { chatSystemPrompt } from "./start-phone";

const root = "/d/Library/.vibe-projects/book";
const heading = "# Phone control";

describe("the phone-control section of a project chat's prompt", () => {
  it("comes after the base and before plan mode, for the main agent on a phone with phone control", () => {
    applyLanguage("en");
    const config = { mode: "full", root, perm: "plan" };
    const main = chatSystemPrompt(".vibe::p", config, undefined, { platform: "phone", phone: true });
    // A missing heading gives -1, which is greater than no index, so the next check also proves
    // that the section is there.
    const at = main.indexOf(heading);
    expect(at).toBeGreaterThan(main.indexOf("bash runs commands"));
    expect(main.indexOf(planModePromptSection().trim())).toBeGreaterThan(at);
    expect(main).toContain("phone_hand_over");
  });

  // The first two rows fail on the options; the third offers phone control but turns it off in the
  // bare settings.
  it.each([
    ["without phone control", { mode: "full", root }, undefined, { platform: "phone" as const }],
    [
      "for a subagent",
      { mode: "full", root },
      undefined,
      { platform: "phone" as const, phone: true, sub: true },
    ],
    [
      "in bare mode with the phone switch off",
      { mode: "bare", root },
      { system: "x", phone: false },
      { phone: true },
    ],
  ])("is absent %s", (_name, config, bare, opts) => {
    applyLanguage("en");
    expect(chatSystemPrompt(".vibe::p", config, bare, opts)).not.toContain(heading);
  });

  it("gives the bare mode of the downloadable runtime the bare template, not the coding prompt", () => {
    applyLanguage("en");
    const prompt = chatSystemPrompt(
      ".vibe::p",
      { mode: "proBare", root },
      { system: "Work." },
      { phone: true },
    );
    // The prefix match leaves room for nothing but one blank line between the template and the
    // section.
    expect(prompt.startsWith(`Work.\n\n${heading}`)).toBe(true);
    expect(prompt).not.toContain("bash runs commands");
  });

  it("follows the bare template when the phone switch is on", () => {
    applyLanguage("en");
    const prompt = chatSystemPrompt(".vibe::p", { mode: "bare", root }, { system: "Work." }, { phone: true });
    expect(prompt.startsWith(`Work.\n\n${heading}`)).toBe(true);
  });
});
