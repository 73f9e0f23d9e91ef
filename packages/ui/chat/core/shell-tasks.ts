// What a chat asks of the coding shell host besides turns: its waiting questions after a load, and
// stopping its background tasks.
import { agentHost, openSetIds } from "./chat-host";
import { isChatKeyAllowed } from "./chat-keys";
import { addChatAsk } from "./questions";

interface ShellTaskHost {
  asks?(chatKey: string): Promise<unknown>;
  stopBg?(chatKey: string): Promise<unknown>;
}

function shellHost(): ShellTaskHost | undefined {
  return agentHost()?.vessik as ShellTaskHost | undefined;
}

/**
 * Shows the shell's waiting questions of a chat as question cards, each in the chat its entry names;
 * failures leave the chat as it is.
 */
export async function loadPendingQuestions(key: string): Promise<void> {
  let list: unknown;
  try {
    list = await shellHost()?.asks?.(key);
  } catch {
    return;
  }
  if (!Array.isArray(list)) return;
  for (const entry of list) {
    if (!entry || typeof entry !== "object") continue;
    const e = entry as Record<string, unknown>;
    if (e.id === undefined) continue;
    const target = typeof e.sid === "string" && isChatKeyAllowed(e.sid, openSetIds()) ? e.sid : key;
    addChatAsk(
      target,
      {
        id: String(e.id),
        questions: e.questions,
        title: e.title,
        detail: e.detail,
        kind: e.kind,
        status: "wait",
      },
      true,
    );
  }
}

/** Stops a chat's background tasks in the shell host; failures are ignored. */
export function stopBackgroundTasks(key: string): void {
  Promise.resolve(shellHost()?.stopBg?.(key)).catch(() => {});
}
