// A finished workflow run's report, kept on its entry until the chat is idle and then sent as a turn,
// so a report that arrives mid-turn (or before the app closed) still reaches the chat.
import { saveChat } from "./chat-file";
import { patchSession, storedSession } from "./session-store";
import { sendTurn } from "./turn-engine";

const POLL_MS = 300;
const delivering = new Set<string>();

function setOutbox(
  key: string,
  entryId: string,
  outbox: { text: string; display: string } | undefined,
): boolean {
  const session = storedSession(key);
  if (!session) return false;
  let found = false;
  const messages = session.messages.map((m) => {
    if (!m.tools.some((t) => t.id === entryId && t.wf)) return m;
    found = true;
    return {
      ...m,
      tools: m.tools.map((t) => {
        if (t.id !== entryId || !t.wf) return t;
        const wf = { ...(t.wf as Record<string, unknown>) };
        if (outbox) wf.outbox = outbox;
        else delete wf.outbox;
        return { ...t, wf };
      }),
    };
  });
  if (found) patchSession(key, { messages });
  return found;
}

/**
 * Keeps a workflow report on its entry and sends it once the chat is idle (once per entry); `task` is
 * the host's id of the run's parent call.
 */
export function deliverWorkflowReport(
  key: string,
  entryId: string,
  text: string,
  display: string,
  task: string,
): void {
  if (setOutbox(key, entryId, { text, display })) saveChat(key).catch(() => {});
  sendWorkflowOutbox(key, entryId, text, display, task);
}

/**
 * Sends an entry's undelivered report as an automatic turn once the chat is idle, trying again every
 * 300 ms while it runs; one delivery per entry at a time. The cleared outbox is saved together with the
 * new turn's messages, so a reload never delivers the report twice.
 */
export function sendWorkflowOutbox(
  key: string,
  entryId: string,
  text: string,
  display: string,
  task = entryId,
): void {
  const slot = `${key}\n${entryId}`;
  if (delivering.has(slot)) return;
  delivering.add(slot);
  const attempt = () => {
    const session = storedSession(key);
    if (!session) {
      delivering.delete(slot);
      return;
    }
    if (session.running) {
      setTimeout(attempt, POLL_MS);
      return;
    }
    setOutbox(key, entryId, undefined);
    delivering.delete(slot);
    const turn = sendTurn(key, text, { display, auto: "sub", task });
    saveChat(key).catch(() => {});
    void turn.then(() => saveChat(key).catch(() => {}));
  };
  attempt();
}
