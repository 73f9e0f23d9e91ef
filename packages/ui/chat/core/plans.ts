// The user's decision on a plan the assistant proposed: keep it (and say more), or carry it out under
// a permission mode.
import { bilingual, translate } from "../../shell";
import { upsertPlan } from "./card-events";
import { saveChat } from "./chat-file";
import { setChatSettings } from "./chat-settings";
import { normalizePermMode } from "./perm-modes";
import { patchSession, storedSession } from "./session-store";
import { sendTurn } from "./turn-engine";

/**
 * Decides plan `planId` of a chat that is not running. "keep" keeps it and sends a non-empty `text` as
 * the next turn; a permission mode becomes the chat's mode and approves the plan, which is carried out
 * at once when the chat's shell settings ask for it (else the chat is saved).
 */
export async function decidePlan(
  key: string,
  planId: string,
  decision: string,
  text?: string,
): Promise<void> {
  const session = storedSession(key);
  if (!session || session.running) return;
  const setState = (state: string, perm?: string) => {
    const now = storedSession(key);
    if (!now) return;
    const messages = upsertPlan(now.messages, planId, (plan) =>
      plan ? { ...plan, state, ...(perm !== undefined ? { perm } : {}) } : undefined,
    );
    if (messages !== now.messages) patchSession(key, { messages });
  };
  if (decision === "keep") {
    setState("keep");
    const said = text?.trim();
    if (said) await sendTurn(key, said);
    else await saveChat(key).catch(() => {});
    return;
  }
  const perm = normalizePermMode(decision);
  setChatSettings(key, { perm });
  setState("approved", perm);
  if (storedSession(key)?.harness?.planRun) {
    await sendTurn(key, bilingual("按方案执行", "Carry out the plan you just proposed."), {
      display: translate("按方案执行"),
    });
  } else await saveChat(key).catch(() => {});
}
