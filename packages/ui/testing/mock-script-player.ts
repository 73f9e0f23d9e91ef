// Plays a scripted model: the next turn of a script of tool calls and answers, worked out from the
// chat-completions request alone (the assistant turns already in it and the tool results they got),
// so one script serves however many requests the agent makes. Arguments written `{ match: pattern }`
// take capture group 1 of the pattern in the latest reading that has it (a tool result, or the note of a
// replayed route in the user's message); a loop repeats its call
// until a result matches `until` or it has run `max` times; "{{m:pattern}}" in an answer takes group 1
// of the pattern in everything read so far.
import type { MockStep as ServerStep } from "./mock-model-server";

/** One step of a script, as the evaluation cases write them. */
export type ScriptStep =
  | { tool: string; args: Record<string, unknown> }
  | { loop: { tool: string; args: Record<string, unknown> }; until: string; max: number }
  | { text: string };

type Body = {
  messages?: {
    role: string;
    content?: unknown;
    tool_calls?: { id?: string; function?: { name?: string } }[];
  }[];
};

/** What a message's content says as text (parts of text joined, pictures left out). */
function textOf(content: unknown): string {
  if (typeof content === "string") return content;
  if (!Array.isArray(content)) return "";
  return content
    .map((p) => (p && typeof p === "object" && typeof p.text === "string" ? p.text : ""))
    .join("\n");
}

/** The assistant turns of a request in order: the tool each called and the text its results said. */
export function scriptedTurns(body: unknown): { tool?: string; result: string }[] {
  const messages = (body as Body | undefined)?.messages ?? [];
  const turns: { tool?: string; result: string }[] = [];
  for (const m of messages) {
    if (m.role === "assistant") turns.push({ tool: m.tool_calls?.[0]?.function?.name, result: "" });
    else if (m.role === "tool" && turns.length > 0) {
      const last = turns[turns.length - 1];
      last.result = last.result ? `${last.result}\n${textOf(m.content)}` : textOf(m.content);
    }
  }
  return turns;
}

/** Every reading in order: the user's messages (a replayed route's note among them) and tool results. */
function readings(body: unknown): string[] {
  const messages = (body as Body | undefined)?.messages ?? [];
  return messages.filter((m) => m.role === "user" || m.role === "tool").map((m) => textOf(m.content));
}

/** Group 1 of the pattern in the text (the whole match without a group), or undefined. */
function capture(pattern: string, text: string): string | undefined {
  let re: RegExp;
  try {
    re = new RegExp(pattern);
  } catch {
    return undefined;
  }
  const m = re.exec(text);
  return m ? (m[1] ?? m[0]) : undefined;
}

function fillArgs(value: unknown, results: readonly string[]): unknown {
  if (Array.isArray(value)) return value.map((v) => fillArgs(v, results));
  if (!value || typeof value !== "object") return value;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && keys[0] === "match" && typeof record.match === "string") {
    for (let i = results.length - 1; i >= 0; i--) {
      const got = capture(record.match, results[i]);
      if (got !== undefined) return /^\d+$/.test(got) ? Number(got) : got;
    }
    return null;
  }
  return Object.fromEntries(keys.map((k) => [k, fillArgs(record[k], results)]));
}

/** An answer with each "{{m:pattern}}" filled from what was read; "（没读到）" where nothing matched. */
export function fillAnswer(text: string, read: string): string {
  return text.replace(
    /\{\{m:([\s\S]*?)\}\}(?!\})/g,
    (_, pattern: string) => capture(pattern, read) ?? "（没读到）",
  );
}

/** Where a script stands after the turns already taken: the step to play next. */
export function scriptPosition(
  script: readonly ScriptStep[],
  turns: readonly { tool?: string; result: string }[],
) {
  let at = 0;
  let looped = 0;
  for (const turn of turns) {
    const step = script[at];
    if (!step) break;
    if ("loop" in step && turn.tool === step.loop.tool) {
      looped += 1;
      if (looped >= step.max || capture(step.until, turn.result) !== undefined) {
        at += 1;
        looped = 0;
      }
      continue;
    }
    at += 1;
    looped = 0;
  }
  return at;
}

/** The next answer of the script for this request; a plain closing text once the script is played. */
export function nextScriptedTurn(script: readonly ScriptStep[], body: unknown): ServerStep {
  const turns = scriptedTurns(body);
  const results = turns.map((t) => t.result);
  const read = readings(body);
  const step = script[scriptPosition(script, turns)];
  if (!step) return { text: "脚本演完了。" };
  if ("text" in step) return { text: fillAnswer(step.text, results.join("\n")) };
  const call = "loop" in step ? step.loop : step;
  return {
    toolCalls: [
      {
        id: `play_${turns.length + 1}`,
        name: call.tool,
        arguments: fillArgs(call.args, read) as Record<string, unknown>,
      },
    ],
  };
}
