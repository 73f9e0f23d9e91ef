// One table of hostile names through every function that checks a name or path from outside, or makes a
// file name of outside text: each refuses what could leave its folder or name two files, and makes a
// name that the checker then accepts.
import { describe, expect, it } from "vitest";
import { workflowJournalPath } from "../app-tools";
import { isChatKeyAllowed, isSafeChatId } from "../chat";
import { fileBase } from "../ink/board/board-view";
import { safeFileName } from "../library";
import { isSafeVaultPath } from "../phone-host/fs/vault-path";
import { shareFileName } from "../phone-host/plugins/share";
import { skillFolderName } from "../settings/skills/skills-store";
import { isSafeName, isSafeRelativePath } from "../shell";
import { chatExportName } from "../workspace/context/chat-markdown";

const LONG = "长".repeat(100); // 300 UTF-8 bytes

// input, whether the vault takes it as a path, whether it may be a chat id, safeFileName, shareFileName
const NAMES: [string, boolean, boolean, string, string][] = [
  ["notes.md", true, false, "notes.md", "notes.md"],
  ["chat-1_a", true, true, "chat-1_a", "chat-1_a"],
  ["C:/x", false, false, "C__x", "C__x"],
  ["a/C:/b", false, false, "a_C__b", "a_C__b"],
  ["C:", false, false, "C_", "C_"],
  ["a\u0001b", false, false, "a_b", "a_b"],
  ["a\u007fb", false, false, "a_b", "a_b"],
  ["a\0b", false, false, "a_b", "a_b"],
  ["a\\b", false, false, "a_b", "a_b"],
  ["/etc/passwd", false, false, "_etc_passwd", "_etc_passwd"],
  ["a/../b", false, false, "a_.._b", "a_.._b"],
  ["a//b", false, false, "a__b", "a__b"],
  ["./a", false, false, "__a", "__a"],
  ["..", false, false, "_", "export"],
  [".", false, false, "_", "export"],
  ["", false, false, "_", "export"],
  ["CON", true, false, "CON_", "CON_"],
  ["aux.md", true, false, "aux_.md", "aux_.md"],
  ["LPT9.log", true, false, "LPT9_.log", "LPT9_.log"],
  ["nul", true, false, "nul_", "nul_"],
  [`${LONG}.md`, false, false, `${"长".repeat(79)}.md`, `${"长".repeat(79)}.md`],
  ["e\u0301t\u00e9.md", true, false, "\u00e9t\u00e9.md", "\u00e9t\u00e9.md"],
];

describe("names and paths from outside", () => {
  it.each(NAMES)("%j", (name, vaultPath, chatId, fileName, shared) => {
    expect(isSafeVaultPath(name)).toBe(vaultPath);
    expect(isSafeRelativePath(name)).toBe(vaultPath);
    expect(isSafeChatId(name)).toBe(chatId);
    expect(isChatKeyAllowed(`.vibe::${name}`, undefined)).toBe(chatId);
    expect(safeFileName(name)).toBe(fileName);
    expect(shareFileName(name)).toBe(shared);
    // what the makers give is one name the checker takes, device names made safe
    const exported = chatExportName(name);
    for (const made of [fileName, shared, exported, fileBase(name, "白板"), skillFolderName(name)])
      expect(isSafeName(made, { devices: false })).toBe(true);
    expect(isSafeName(exported.slice(0, -".md".length), { devices: false })).toBe(true);
    const journal = workflowJournalPath(name);
    expect(journal).toMatch(/^vibe-runs\/[A-Za-z0-9_-]+\.jsonl$/);
    expect(isSafeRelativePath(journal, { devices: false })).toBe(true);
  });

  it("gives one file name for the composed and decomposed forms of a name", () => {
    expect(safeFileName("Cafe\u0301")).toBe(safeFileName("Caf\u00e9"));
    expect(shareFileName("Cafe\u0301.pdf")).toBe("Caf\u00e9.pdf");
    for (const make of [chatExportName, skillFolderName, (n: string) => fileBase(n, "白板")])
      expect(make("Cafe\u0301")).toBe(make("Caf\u00e9"));
  });

  it("names a run journal even for an empty or device-named run", () => {
    expect(workflowJournalPath("")).toBe("vibe-runs/_.jsonl");
    expect(workflowJournalPath("CON")).toBe("vibe-runs/CON_.jsonl");
    expect(workflowJournalPath("run/../x")).toBe("vibe-runs/run____x.jsonl");
  });
});
