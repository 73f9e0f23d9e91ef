// A short title for a chat after its first turn, asked of a fast model.
import { bilingual } from "../../shell";
import { saveChat } from "./chat-file";
import { aiHost } from "./chat-host";
import type { ChatMessage } from "./chat-records";
import { patchSession, storedSession } from "./session-store";

const TITLE_STORED = 24;
const TITLE_MAX = 30;
const USER_CUT = 400;
const ASSISTANT_CUT = 600;

// Texts shaped like secrets never go to a titling model.
const SECRET_SHAPES = [
  /sk-[A-Za-z0-9_-]{16,}/,
  /AKIA[A-Z0-9]{16}/,
  /gh[pousr]_[A-Za-z0-9]{20,}/,
  /xox[abposr]-[A-Za-z0-9-]{10,}/,
  /-----BEGIN (?:[A-Z0-9]+ )*PRIVATE KEY-----/,
];

/** True when the text holds something shaped like an API key, access key, token or private key. */
export function looksSecret(text: string): boolean {
  return SECRET_SHAPES.some((shape) => shape.test(text));
}

const LABEL = /^(?:标题|内容|主题|title|topic)\s*[:：]\s*/i;
const LEADING = /^["'“「《]+/;
const TRAILING = /["'”」》。.]+$/;

/**
 * The title in a model's answer: the text inside the first <title> tag, else the first line, without
 * a leading label, surrounding quotes and a final full stop. Empty when nothing is left.
 */
export function readTitleAnswer(answer: string): string {
  const tagged = /<title>([\s\S]*?)<\/title>/i.exec(answer);
  let title = (tagged ? tagged[1] : (answer.trim().split("\n")[0] ?? "")).trim();
  title = title.replace(LABEL, "").trim();
  title = title.replace(LEADING, "").replace(TRAILING, "").trim();
  return title;
}

/** False for a title that is too long or talks about the conversation instead of its topic. */
export function isUsableTitle(title: string): boolean {
  if (!title || Array.from(title).length > TITLE_MAX) return false;
  if (/用户.{0,12}助手/.test(title)) return false;
  return !/the user|the assistant/i.test(title);
}

function squeeze(text: string, cut: number): string {
  return Array.from(text.replace(/\s+/g, " ").trim()).slice(0, cut).join("");
}

function titlePrompt(user: ChatMessage, reply: ChatMessage | undefined): { system: string; prompt: string } {
  const skill = user.role === "user" && user.skill ? `[${bilingual("技能：", "Skill: ")}${user.skill}] ` : "";
  const system = bilingual(
    "你为对话起标题。只输出标题，放在 <title> 和 </title> 之间；最多 14 个字，不加引号，不加句末标点；用对话所用的语言；点明话题，不要复述问题，也不要描述这段对话。",
    "You write titles for conversations. Output only the title, inside <title> and </title>: at most about 6 words, without quotes or a final period, in the language of the conversation. Name the topic rather than restating the question, and do not describe the conversation.",
  );
  const prompt = [
    "<conversation>",
    `${bilingual("用户：", "User: ")}${skill}${squeeze(user.text, USER_CUT)}`,
    "",
    `${bilingual("助手：", "Assistant: ")}${reply ? squeeze(reply.text, ASSISTANT_CUT) : ""}`,
    "</conversation>",
    bilingual("只输出 <title>…</title>。", "Output only the <title>…</title> tag."),
  ].join("\n");
  return { system, prompt };
}

/**
 * Asks a fast model for the chat's title once: skipped for a local model and for chats that hold
 * something shaped like a secret; the answer is dropped when unusable, when the chat is gone or when
 * its title changed meanwhile. Failures leave the default title.
 */
export async function autoTitleChat(key: string): Promise<void> {
  const session = storedSession(key);
  if (!session) return;
  patchSession(key, { autoTitle: false });
  if (session.model?.provider === "local") return;
  if (looksSecret(session.messages.map((m) => m.text).join("\n"))) return;
  const considered =
    session.side && session.sideBase ? session.messages.slice(session.sideBase) : session.messages;
  const user = considered.find((m) => m.role === "user");
  const ai = aiHost();
  if (!user || !ai?.complete) return;
  const reply = considered.find((m) => m.role === "assistant" && m.text.trim());
  const titleBefore = storedSession(key)?.title;
  try {
    const answer = await ai.complete({ fast: true, ...titlePrompt(user, reply) });
    const title = readTitleAnswer(String(answer ?? ""));
    if (!isUsableTitle(title)) return;
    const now = storedSession(key);
    if (!now || now.title !== titleBefore) return;
    patchSession(key, { title: Array.from(title).slice(0, TITLE_STORED).join("") });
    await saveChat(key);
  } catch {
    // the chat keeps its default title
  }
}
