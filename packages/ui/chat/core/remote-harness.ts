// The phone's remote view sends a chat's shell selection to the computer and confirms it.
import { stripHostError } from "../../shell";
import { chatToast, remoteHost } from "./chat-host";
import { chatIdOf } from "./chat-keys";
import type { ChatSession, HarnessSettings } from "./chat-records";
import { patchSession, storedSession } from "./session-store";

const SWITCHES = ["speed", "ultra", "summary", "web", "verbosity", "style", "fallback", "planRun"] as const;

/** What the user chooses of a shell: the shell, model and effort when set, and every switch with a value. */
export function harnessSelection(harness: HarnessSettings | undefined): Record<string, unknown> {
  if (!harness) return {};
  const chosen: Record<string, unknown> = { shell: harness.shell };
  if (harness.model !== undefined) chosen.model = harness.model;
  if (harness.effort !== undefined) chosen.effort = harness.effort;
  for (const name of SWITCHES) if (harness[name] !== undefined) chosen[name] = harness[name];
  return chosen;
}

const PUSH_DELAY = 250;
const pending = new Map<string, { timer: ReturnType<typeof setTimeout>; perm?: string }>();

/**
 * Sends the chat's shell selection to the computer 250 ms after the last call for that chat (a perm
 * given earlier stays unless a newer one is given). The computer never takes "bypass" from the phone.
 */
export function pushRemoteHarness(key: string, options: { perm?: string } = {}): void {
  const update = remoteHost()?.updateVesChat;
  if (!update) return;
  const before = pending.get(key);
  if (before) clearTimeout(before.timer);
  const perm = options.perm ?? before?.perm;
  const timer = setTimeout(() => {
    pending.delete(key);
    const session = storedSession(key);
    const shellSession = session?.harness?.session;
    if (!session?.loaded || !shellSession || session.messages.length === 0) return;
    const selection = harnessSelection(session.harness);
    const sent: { expectedSession: string; harness: Record<string, unknown>; perm?: string } = {
      expectedSession: shellSession,
      harness: selection,
    };
    if (perm && perm !== "bypass") sent.perm = perm;
    update(chatIdOf(key), sent).then(
      (answer) => {
        if (answer?.accepted) settleRemoteSelection(key, selection);
      },
      (error: unknown) => chatToast(stripHostError(error)),
    );
  }, PUSH_DELAY);
  pending.set(key, { timer, ...(perm !== undefined ? { perm } : {}) });
}

/** Clears the chat's dirty mark when its current selection is still the one the computer accepted. */
export function settleRemoteSelection(key: string, selection: Record<string, unknown>): void {
  const session = storedSession(key);
  if (!session?.remoteVesSelectionDirty) return;
  if (JSON.stringify(harnessSelection(session.harness)) !== JSON.stringify(selection)) return;
  patchSession(key, { remoteVesSelectionDirty: undefined });
}

/**
 * The shell settings a session keeps when a wire or file from elsewhere brings `incoming`: without a
 * dirty mark, the incoming record; with one, the local selection stays unless the shell or its session
 * changed, and only session, ctx and actual come from the incoming record.
 */
export function mergeIncomingHarness(
  session: ChatSession,
  incoming: HarnessSettings | undefined,
): { harness: HarnessSettings | undefined; dirty: boolean } {
  const local = session.harness;
  if (!session.remoteVesSelectionDirty) return { harness: incoming, dirty: false };
  if (!incoming || !local || incoming.shell !== local.shell || incoming.session !== local.session) {
    return { harness: incoming, dirty: false };
  }
  const merged: HarnessSettings = { ...local, session: incoming.session };
  for (const field of ["ctx", "actual"] as const) {
    if (incoming[field] !== undefined) merged[field] = incoming[field];
    else delete merged[field];
  }
  return { harness: merged, dirty: true };
}
