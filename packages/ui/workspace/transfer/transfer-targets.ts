// Where a coding chat may be transferred, and one transfer at a time: the dial panel's targets and the
// sidebar menu's. The chat-transfer module does the work, loaded on first use.
import { useEffect, useRef, useState } from "react";
import { chatIdOf, chatKeyOf, isSafeChatId, VIBE_SCOPE } from "../../chat";
import { translate, useAppStore } from "../../shell";
import type { TransferOutcome, TransferSource } from "../shells/chat-transfer";
import { callVessik, hasVessikOp, vessikService } from "../shells/vessik-service";

/** One place a chat may go, as the host lists it. */
export interface TransferTarget {
  shell: string;
  name: string;
  ok: boolean;
  mode?: string;
  version?: string;
  reason?: string;
}

const transferModule = () => import("../shells/chat-transfer");
const toast = (text: string) => useAppStore.getState().showToast(text);

/** A chat's source with every target the host lists for it; nothing without a source or a usable answer. */
export async function loadTransferTargets(
  chatId: string,
  readOnly?: boolean,
): Promise<{ source: TransferSource; targets: TransferTarget[] } | undefined> {
  const service = vessikService();
  if (!hasVessikOp(service, "canTransfer") || !isSafeChatId(chatId)) return undefined;
  try {
    const { askFrom, transferSource } = await transferModule();
    const source = await transferSource(chatId);
    if (!source) return undefined;
    const answer = await callVessik(service, "canTransfer", {
      sid: source.k,
      root: source.project,
      from: askFrom(source),
      ...(readOnly === undefined ? {} : { readOnly }),
    });
    if (!answer?.ok || !Array.isArray(answer.targets)) return undefined;
    const targets = (answer.targets as unknown[]).filter(
      (t): t is TransferTarget =>
        !!t &&
        typeof (t as TransferTarget).shell === "string" &&
        typeof (t as TransferTarget).name === "string",
    );
    return { source, targets };
  } catch {
    return undefined;
  }
}

/** The target of `shell` when it is usable. */
export function okTarget(targets: readonly TransferTarget[] | undefined, shell: string) {
  return targets?.find((t) => t.shell === shell && t.ok);
}

/** A transfer gate: one transfer at a time, the second press while one runs starts nothing. */
export function transferGate() {
  let held = false;
  return async (run: () => Promise<TransferOutcome>): Promise<TransferOutcome | undefined> => {
    if (held) return undefined;
    held = true;
    try {
      return await run();
    } finally {
      held = false;
    }
  };
}

/** Runs one transfer and tells its outcome: "已转接到 {name}" or the error. */
export async function transferTo(source: TransferSource, target: TransferTarget): Promise<TransferOutcome> {
  const { runTransfer } = await transferModule();
  const result = await runTransfer(source, target.shell, target.name);
  toast(result.ok ? translate("已转接到 {name}", { name: result.name }) : result.error);
  return result;
}

/** The targets of chat `k` while `enabled`, the shell being transferred to, and the transfer itself. */
export function useTransferTargets(k: string, enabled: boolean, signature: string) {
  const [state, setState] = useState<{
    k: string;
    source: TransferSource;
    targets: TransferTarget[];
  } | null>(null);
  const [busy, setBusy] = useState<{ k: string; shell: string } | null>(null);
  const gate = useRef(transferGate());
  const platform = useAppStore((s) => s.platform);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the chat's engine
  useEffect(() => {
    const chatId = chatIdOf(k);
    if (!enabled || chatKeyOf(VIBE_SCOPE, chatId) !== k) return;
    let live = true;
    void loadTransferTargets(chatId).then((found) => {
      // an answer for a chat the panel no longer shows is dropped
      if (live) setState(found ? { k, ...found } : null);
    });
    return () => {
      live = false;
    };
  }, [k, enabled, signature, platform]);

  const mine = state?.k === k ? state : undefined;
  const go = async (shell: string): Promise<TransferOutcome | undefined> => {
    const target = okTarget(mine?.targets, shell);
    if (busy || !target || !mine) return undefined;
    return gate.current(async () => {
      setBusy({ k, shell });
      try {
        return await transferTo(mine.source, target);
      } finally {
        setBusy(null);
      }
    });
  };
  return { targets: mine?.targets, busy: busy?.k === k ? busy.shell : undefined, go };
}
