// A chat's proposed library changes: each runs at once on the chat's own overlay of the library, so later
// tools of the chat see it; the user (or auto-apply at the end of a turn) applies the chosen ones as one
// undoable step.
import { EditDraft, type Vault } from "../../library";
import { localizeKeyHint, translate, useAppStore } from "../../shell";
import { agentHost } from "../core/chat-host";
import type { ChangeOp } from "../core/chat-records";
import { getChatSession, patchSession } from "../core/session-store";
import { linkTurnFeatures } from "../core/turn-links";
import { isRemoteOp } from "./remote-ops";

function openVault(): Vault | null {
  return (useAppStore.getState().vault as Vault | null) ?? null;
}

/**
 * The chat's edit overlay: its `draft` when it still lies over the open library, else a new overlay
 * over the library (older proposals of another library are dropped with it). Throws "书库未打开".
 */
export function chatOverlay(chatKey: string): EditDraft {
  const vault = openVault();
  if (!vault) throw new Error(translate("书库未打开"));
  const draft = getChatSession(chatKey).draft;
  if (draft instanceof EditDraft && draft.base === vault) return draft;
  const fresh = new EditDraft(vault);
  patchSession(chatKey, { draft: fresh, ops: [] });
  return fresh;
}

/**
 * Runs `run` on the chat's overlay at once and appends it as a selected `ChangeOp`. When `run` throws,
 * the error propagates and nothing is recorded (the overlay may hold what `run` did before throwing,
 * so it is tried on a scratch overlay first).
 */
export function proposeChange(
  chatKey: string,
  entry: ChangeOp["entry"],
  run: (draft: EditDraft) => void,
): void {
  const overlay = chatOverlay(chatKey);
  run(new EditDraft(overlay));
  run(overlay);
  const op: ChangeOp = { entry, run: run as ChangeOp["run"], selected: true };
  patchSession(chatKey, { draft: overlay, ops: [...getChatSession(chatKey).ops, op] });
}

/** Drops the chat's proposals and its overlay without applying anything. */
export function discardChangeOps(chatKey: string): void {
  patchSession(chatKey, { draft: undefined, ops: [] });
}

/**
 * Applies the selected proposals as one undoable library step "AI：{n} 项改动" with origin "ai". Each op
 * runs first on a scratch overlay over the step and is skipped when it throws there (it depends on an
 * unselected one). The overlay and proposals are cleared only once the step is written; when the
 * library refuses it they stay for another try and the error is shown. Shows the outcome as a toast;
 * answers how many applied.
 */
export async function applyChangeOps(chatKey: string): Promise<number> {
  const session = getChatSession(chatKey);
  const chosen = session.ops.filter((op) => op.selected);
  if (session.ops.length === 0) return 0;
  const app = useAppStore.getState();
  const vault = openVault();
  if (!vault) {
    app.showToast(translate("书库未打开"));
    return 0;
  }
  if (chosen.length === 0) {
    discardChangeOps(chatKey);
    return 0;
  }
  let applied = 0;
  let skipped = 0;
  try {
    await vault.edit(
      chosen.length === 1
        ? translate("AI：1 项改动")
        : translate("AI：{length} 项改动", { length: chosen.length }),
      (draft) => {
        applied = 0;
        skipped = 0;
        for (const op of chosen) {
          try {
            op.run(new EditDraft(draft));
          } catch {
            skipped++;
            continue;
          }
          op.run(draft);
          applied++;
        }
      },
      "ai",
    );
  } catch (err) {
    app.showToast(err instanceof Error ? err.message : String(err));
    return 0;
  }
  // only the proposals this step took leave the set; ones proposed while it was writing stay
  const left = getChatSession(chatKey).ops.filter((op) => !session.ops.includes(op));
  patchSession(chatKey, left.length ? { ops: left } : { draft: undefined, ops: [] });
  app.showToast(
    skipped > 0
      ? translate("已应用 {ok} 项；{skipped} 项依赖未选中的改动，已跳过", { ok: applied, skipped })
      : localizeKeyHint(
          applied === 1
            ? translate("已应用 1 项改动（⌘Z 可撤销）")
            : translate("已应用 {ok} 项改动（⌘Z 可撤销）", { ok: applied }),
        ),
  );
  return applied;
}

/** True when the chat's proposals are all stand-ins for another window's set. */
export function isRemoteChangeSet(chatKey: string): boolean {
  const ops = getChatSession(chatKey).ops;
  return ops.length > 0 && ops.every(isRemoteOp);
}

/** Sends the action to the window that owns a mirrored set; false when the set is this window's. */
function forwarded(chatKey: string, operation: Record<string, unknown>): boolean {
  if (!isRemoteChangeSet(chatKey)) return false;
  const sync = (agentHost() as { sync?: { op?(key: string, op: Record<string, unknown>): unknown } })?.sync;
  Promise.resolve(sync?.op?.(chatKey, operation)).catch(() => {});
  return true;
}

/** Flips whether proposal `index` is chosen (forwarded to the owning window for a mirrored set). */
export function toggleChange(chatKey: string, index: number): void {
  if (forwarded(chatKey, { kind: "toggle", index })) return;
  const ops = getChatSession(chatKey).ops;
  if (!ops[index]) return;
  patchSession(chatKey, { ops: ops.map((op, i) => (i === index ? { ...op, selected: !op.selected } : op)) });
}

/** Chooses every proposal, or none (forwarded for a mirrored set). */
export function selectAllChanges(chatKey: string, selected: boolean): void {
  if (forwarded(chatKey, { kind: "all", selected })) return;
  const ops = getChatSession(chatKey).ops;
  if (ops.every((op) => op.selected === selected)) return;
  patchSession(chatKey, { ops: ops.map((op) => ({ ...op, selected })) });
}

/** Drops every proposal unapplied (forwarded for a mirrored set). */
export function discardChanges(chatKey: string): void {
  if (forwarded(chatKey, { kind: "discard" })) return;
  discardChangeOps(chatKey);
}

/** Applies the chosen proposals (`applyChangeOps`); a mirrored set is applied by its own window (0 here). */
export async function applyChangeSet(chatKey: string): Promise<number> {
  if (forwarded(chatKey, { kind: "apply" })) return 0;
  return applyChangeOps(chatKey);
}

linkTurnFeatures({ applyChangeSet });
