import { describe, expect, it } from "vitest";
import { chatPanelParts } from "../../chat";
import { sampleLibrary, started } from "../../testing/app-store-fixture";
import { skillsStore } from "./skills-store";

const skill = (name: string, description: string, body: string) =>
  `---\nname: ${name}\ndescription: ${description}\n---\n${body}\n`;

describe("skillsStore", () => {
  it("reads the library's skills and offers the enabled ones to the composer", async () => {
    const fs = sampleLibrary();
    await fs.writeText(
      "skills/explain/SKILL.md",
      skill("explain more", "Explain a card", "Explain it slowly."),
    );
    await fs.writeText("skills/quiz/SKILL.md", skill("quiz", "Make questions", "Ask three questions."));
    await fs.writeText("skills/broken/SKILL.md", "no front matter");
    await fs.writeText("skills/.state.json", JSON.stringify({ off: ["quiz"] }));
    await started(fs);
    await skillsStore.getState().load();
    const { user } = skillsStore.getState();
    expect(user.map((s) => [s.name, s.desc, s.prompt])).toEqual([
      ["explain-more", "Explain a card", "Explain it slowly."],
      ["quiz", "Make questions", "Ask three questions."],
    ]);
    expect(
      chatPanelParts()
        .skills?.enabled()
        .map((s) => s.name),
    ).toEqual(["explain-more"]);
  });
});
