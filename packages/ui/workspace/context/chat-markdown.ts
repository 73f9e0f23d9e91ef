// A coding chat's transcript as a Markdown file: who spoke, what was said and attached, which tools ran
// (a failed one marked " ✗"), saved through the export service.
import { type ChatMessage, getChatSession } from "../../chat";
import { saveExportFile } from "../../pdf";
import { safeName, translate } from "../../shell";

const AUTO_LABELS: Record<string, string> = {
  wake: "定时醒来",
  loop: "循环",
  schedule: "定时任务",
  sub: "后台子 agent",
  bg: "后台命令",
};

const firstLine = (text: string) => text.split("\n")[0] ?? "";

function speakerOf(m: ChatMessage): string {
  if (m.role === "assistant") return "AI";
  return m.auto ? translate(AUTO_LABELS[m.auto] ?? "定时任务") : translate("我");
}

/** The Markdown text of a transcript, with the project when given. */
export function chatMarkdown(title: string, messages: readonly ChatMessage[], project?: string): string {
  const lines: string[] = [`# ${title}`, ""];
  if (project) lines.push(`> ${project}`, "");
  for (const m of messages) {
    lines.push(`## ${speakerOf(m)}`, "");
    const text = m.text.trim();
    if (text) lines.push(text, "");
    const files = m.role === "user" ? (m.files ?? []) : [];
    if (files.length) lines.push(...files.map((f) => `- ${f}`), "");
    if (m.tools.length) {
      for (const t of m.tools) {
        const where =
          typeof t.path === "string" && t.path ? t.path : typeof t.detail === "string" ? t.detail : "";
        const at = where ? ` ${firstLine(where)}` : "";
        lines.push(`- \`${t.name}\`${at}${t.status === "err" ? " ✗" : ""}`);
      }
      lines.push("");
    }
    const error = m.role === "assistant" && typeof m.error === "string" ? firstLine(m.error) : "";
    if (error) lines.push(`> ${error}`, "");
  }
  return `${lines
    .join("\n")
    .replace(/\n{3,}/g, "\n\n")
    .replace(/\s+$/, "")}\n`;
}

/**
 * The export's file name: unsafe signs and line breaks become "-", at most 80 characters, else "chat";
 * then the one rule for names made of outside text (`safeName`: device names, control characters, NFC).
 */
export function chatExportName(title: string): string {
  const base = title
    .replace(/[\\/:*?"<>|\r\n]/g, "-")
    .trim()
    .slice(0, 80);
  return `${safeName(base || "chat")}.md`;
}

/** Saves a chat's transcript as Markdown; failures reach the caller. */
export async function exportChatMarkdown(chatKey: string, title: string): Promise<void> {
  const session = getChatSession(chatKey);
  const project = (session as { project?: unknown }).project;
  const text = chatMarkdown(title, session.messages, typeof project === "string" ? project : undefined);
  await saveExportFile(chatExportName(title), new TextEncoder().encode(text));
}
