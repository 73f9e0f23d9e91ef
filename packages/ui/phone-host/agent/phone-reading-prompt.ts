// The system prompt of a phone chat that is not a coding one: the reading assistant's sections with
// a note on what the phone lacks.
import { answerRules, readingRolePrompt, relationsSection } from "../../ai";
import { bilingual } from "../../shell";

/**
 * The phone's reading assistant prompt: the role and tools section, the phone note, the relations
 * section and the answer rules joined by blank lines, followed by `languageNote` (the interface-language
 * instruction, which opens with its own line breaks and is empty for Chinese).
 */
export function phoneReadingPrompt(languageNote: string): string {
  const phoneNote = bilingual(
    "这是手机版：没有工作区文件、终端命令和联网工具，只用卡片、原文和关系工具。",
    "This is the phone version: there are no workspace files, terminal commands or web tools; use only the card, source and relation tools.",
  );
  return `${[readingRolePrompt, phoneNote, relationsSection, answerRules].join("\n\n")}${languageNote}`;
}
