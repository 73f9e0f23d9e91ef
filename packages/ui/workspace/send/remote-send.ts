// A shell chat that runs on the paired computer: replies sent from the phone's remote view, and new
// shell chats started there.
import {
  chatIdOf,
  getChatSession,
  type HarnessSettings,
  harnessSelection,
  loadChat,
  newVibeChat,
  setChatSettings,
  settleRemoteSelection,
  VIBE_SCOPE,
} from "../../chat";
import { translate } from "../../shell";
import { desktopHost } from "../host/desktop-host";
import { chooseProjectFolder, loadQuickRoot, quickProjectHost } from "../projects/projects";
import { markTierPending } from "../shells/shell-tiers";
import { remotePermMode } from "../vocab/perm-modes";
import type { ComposerView } from "./composer-view";
import { sendLinks } from "./send-links";

/** The computer's answer to a reply; the reply box treats anything but `accepted` true as not received. */
export type RemoteAnswer = { accepted?: boolean; [field: string]: unknown } | null | undefined;

/**
 * Sends `text` of the shown shell chat to the computer: as a reply to its shell session (with the
 * changed shell selection when the phone changed it), or by starting the chat there. Throws with a
 * message the reply box shows.
 */
export async function sendRemoteVesReply(
  view: ComposerView,
  text: string,
  replyId: string,
): Promise<RemoteAnswer> {
  const chatKey = view.chatKey;
  const remote = desktopHost().viaRemote;
  const session = chatKey ? getChatSession(chatKey) : undefined;
  if (!chatKey || !session?.harness || !remote || (remote.perm !== "operate" && remote.perm !== "approve")) {
    throw new Error(translate("需要操作权限"));
  }
  const chatId = chatIdOf(chatKey);
  const selection = harnessSelection(session.harness);
  const shellSession = session.harness.session;
  if (shellSession && remote.replyVesChat) {
    const mode = session.running && remote.steer ? "followUp" : undefined;
    if (!session.remoteVesSelectionDirty || !remote.startVesChat) {
      const options = mode ? { expectedSession: shellSession, mode } : undefined;
      return (await remote.replyVesChat(chatId, text, replyId, options)) as RemoteAnswer;
    }
    const answer = (await remote.replyVesChat(chatId, text, replyId, {
      harness: selection,
      expectedSession: shellSession,
      ...(mode ? { mode } : {}),
    })) as RemoteAnswer;
    if (answer?.accepted) settleRemoteSelection(chatKey, selection);
    return answer;
  }
  const cloning = session.project ? sendLinks().cloneBusy?.(session.project) : false;
  if (!remote.startVesChat || session.messages.length > 0 || cloning) {
    throw new Error(translate("当前无法启动这段 Vessik 会话。"));
  }
  let project = session.project;
  if (!project) {
    const quick = quickProjectHost();
    project = (quick ? await quick.quickProject(text.trim()) : await chooseProjectFolder()) ?? undefined;
    if (!project) throw new Error(translate("先选一个项目文件夹"));
    setChatSettings(chatKey, { project });
    if (quick) void loadQuickRoot();
  }
  return (await remote.startVesChat(
    chatId,
    project,
    text,
    replyId,
    selection,
    remotePermMode(session.perm),
  )) as RemoteAnswer;
}

/**
 * Makes a new shell chat for the computer in the shown chat's project and shows it with its dial
 * panel open; the shown chat's selection is kept when it runs the same shell.
 */
export function newRemoteVesChat(view: ComposerView, shell: string): void {
  const shown = view.chatKey ? getChatSession(view.chatKey) : undefined;
  const kept =
    shown?.engine === "harness" && shown.harness?.shell === shell
      ? (harnessSelection(shown.harness) as HarnessSettings)
      : undefined;
  const chatKey = newVibeChat(shown?.project, {
    engine: "harness",
    harness: kept ?? { shell },
    vibeMode: "full",
    perm: remotePermMode(shown?.perm),
  });
  if (!kept) markTierPending(chatKey, shell);
  view.expandDials?.(chatKey);
  void loadChat(VIBE_SCOPE, chatIdOf(chatKey)).catch(() => {});
}
