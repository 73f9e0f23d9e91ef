// Undoing a chat's last transfer through the desktop host.
import {
  chatIdOf,
  cutAtLastTransfer,
  deleteChat,
  getChatSession,
  type HarnessSettings,
  lastTransferIndex,
  patchSession,
  saveChat,
  transferMarkOf,
  VIBE_SCOPE,
} from "../../chat";
import { stripHostError, translate } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import type { TransferCardInfo } from "./transfer-notes";

/** The answer of an undo. */
export type UndoResult = { ok: true } | { ok: false; error: string; code?: string };

/**
 * Undoes the chat's last transfer: an in-place switch gets its earlier shell settings back with the
 * session the host restored and loses the mark; a transfer that made a new chat deletes it.
 */
export async function undoTransfer(k: string, force: boolean): Promise<UndoResult> {
  const session = getChatSession(k);
  const at = lastTransferIndex(session.messages);
  const mark = at < 0 ? undefined : transferMarkOf(session.messages[at]);
  const card = mark?.card as TransferCardInfo | undefined;
  if (!mark || !card?.id) return { ok: false, error: translate("找不到这次转接的记录") };
  if (mark.locked) return { ok: false, error: translate("转接前的文件已经还原过，不能再撤销转接") };
  const host = desktopHost();
  if (host.viaRemote) {
    const undo = host.viaRemote.undoVesTransfer as
      | ((
          chatId: string,
          id: string,
          force: boolean,
        ) => Promise<{ ok?: boolean; code?: string; error?: string }>)
      | undefined;
    if (typeof undo !== "function") {
      return {
        ok: false,
        error: translate("这台电脑上的 Lumivane 还不支持在手机上撤销转接，请先更新电脑上的版本。"),
      };
    }
    try {
      const answer = await undo(chatIdOf(k), card.id, force);
      if (answer?.ok) return { ok: true };
      if (answer?.code === "continued") {
        return {
          ok: false,
          code: "continued",
          error: translate("转接出来的会话已经被目标外壳续写过，撤销会连同新对话一起删掉"),
        };
      }
      return { ok: false, error: answer?.error ?? translate("撤销转接失败"), code: answer?.code };
    } catch (err) {
      return { ok: false, error: stripHostError(err) };
    }
  }
  const call = host.agent?.vessik?.transferUndo;
  if (!call) return { ok: false, error: translate("这个外壳不支持转接") };
  let answer: { ok?: boolean; error?: string; code?: string; session?: string } | undefined;
  try {
    answer = (await call({ id: card.id, force, sid: k })) as typeof answer;
  } catch (err) {
    return { ok: false, error: stripHostError(err) };
  }
  if (!answer?.ok) {
    const error =
      answer?.code === "continued"
        ? translate("转接出来的会话已经被目标外壳续写过，撤销会连同新对话一起删掉")
        : (answer?.error ?? translate("撤销转接失败"));
    return { ok: false, error, code: answer?.code };
  }
  const prev = mark.prev as HarnessSettings | undefined;
  if (prev?.shell) {
    const harness: HarnessSettings = { ...prev };
    if (answer.session) harness.session = answer.session;
    else delete harness.session;
    patchSession(k, { harness, messages: cutAtLastTransfer(getChatSession(k).messages) });
    await saveChat(k).catch(() => {});
    return { ok: true };
  }
  try {
    await deleteChat(VIBE_SCOPE, chatIdOf(k));
  } catch (err) {
    return { ok: false, error: stripHostError(err) };
  }
  return { ok: true };
}
