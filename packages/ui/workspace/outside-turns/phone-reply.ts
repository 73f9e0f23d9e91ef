// Replies a paired phone typed into one of this computer's shell chats: the branch of the outside-turn
// runner for requests with `remoteReply`. It checks that the chat is still the one the phone saw, keeps
// the phone's choices within this computer's limits, runs or queues the message and reports acceptance.
// Texts for the phone's program are English; texts the phone's user reads go through `translate`.
import {
  applyOutsideSettings,
  type ChatSession,
  capPermMode,
  chatKeyOf,
  defaultPermMode,
  getChatSession,
  type HarnessSettings,
  loadChat,
  normalizePermMode,
  PERM_MODE_ORDER,
  type PermissionMode,
  patchSession,
  promoteQueued,
  queueMessage,
  saveChat,
  sendTurn,
  storedSession,
  VIBE_SCOPE,
  withdrawQueued,
} from "../../chat";
import { translate, useAppStore } from "../../shell";
import type { ExternalTurnRequest, PhoneReplyState, TurnReport } from "./turn-links";

/** A failure whose text goes back to the phone as it stands. */
class ReplyFailure extends Error {}

/**
 * It throws on every call, but the compiler does not narrow after a call to an arrow function
 * whose variable has no type of its own. That is why code after a check still uses `?.` or a cast
 * on values the check has already settled.
 */
const fail = (text: string): never => {
  throw new ReplyFailure(text);
};

/**
 * Dots and slashes are excluded, so an id such as "../c" cannot name a path outside the chat
 * folder.
 */
const CHAT_ID = /^[A-Za-z0-9_-]{1,128}$/;
/**
 * Upper case is refused because receipts are later compared as plain strings; two spellings of one
 * receipt would count as two messages.
 */
const RECEIPT = /^[0-9a-f]{32}$/;
// the rights of a pairing that may write into chats; the host sets it from the pairing itself
const WRITING_RIGHTS = new Set(["operate", "approve"]);
/**
 * The modes a phone may start a chat in. "bypass" is absent, so a first message asking for it is
 * refused, whereas a later reply asking for it is lowered to the ceiling.
 */
const FIRST_MODES = new Set(["auto", "edits", "manual", "plan"]);

/**
 * These are functions so that the text is translated when it is needed, in the language set at
 * that time.
 */
const RUNNING_TEXT = () => translate("这段对话正在运行，请在本轮结束后发送。");
const CANNOT_TRANSFER = () => translate("这段对话现在不能转接。");

/**
 * When `undo` is present it decides the branch and `to` is not read.
 */
interface RemoteTransfer {
  to?: string;
  undo?: { force?: boolean };
}

/**
 * Request fields arrive unchecked. Anything but a string becomes "", so a missing field and one of
 * the wrong type fail the same checks.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");
const sameOwner = (a: ChatSession["botOwner"], b: ChatSession["botOwner"]) =>
  (!a && !b) || (!!a && !!b && a.botId === b.botId && a.chatId === b.chatId);
/**
 * Relies on `PERM_MODE_ORDER` running from the strictest mode to the freest. A mode not in the
 * list has index -1 and so counts as stricter than all listed ones.
 */
const freer = (a: PermissionMode, b: PermissionMode) =>
  PERM_MODE_ORDER.indexOf(a) > PERM_MODE_ORDER.indexOf(b);

/**
 * The platform is cast to this shape without a runtime check, so each member is optional and is
 * reached through `?.`.
 */
type Host = {
  viaRemote?: unknown;
  agent?: { vessik?: { canTransfer?: (ask: unknown) => Promise<unknown> } };
  bots?: { vibeOwner?: (owner: unknown, chatId: string) => Promise<unknown> | unknown };
};
const host = () => useAppStore.getState().platform as unknown as Host | undefined;

/** True for the requests this branch answers. */
export const isPhoneReply = (request: ExternalTurnRequest) => request.remoteReply === true;

const alone: PhoneReplyState = { cancelled: () => false, start: () => {} };

/**
 * Runs one phone reply. A "cancel" of the caller only marks it cancelled: a chat the reply started keeps
 * running. Every failure throws with the text for the phone.
 */
export async function runPhoneReply(
  request: ExternalTurnRequest,
  report: (r: TurnReport) => void,
  state: PhoneReplyState = alone,
): Promise<void> {
  const id = text(request.resume);
  const receipt = text(request.remoteReceipt);
  const project = text(request.project);
  const expectedShell = text(request.expectedShell);
  const expectedSession = text(request.expectedSession);
  const prompt = text(request.prompt);
  const transfer =
    request.remoteTransfer && typeof request.remoteTransfer === "object"
      ? (request.remoteTransfer as RemoteTransfer)
      : undefined;
  const settingsOnly = request.remoteSettings === true;
  // `expectedSession` is left out on purpose of this check, since it is empty for a chat that has
  // no session yet. A blank prompt is accepted only with a settings change or a transfer.
  if (
    !CHAT_ID.test(id) ||
    !expectedShell ||
    !RECEIPT.test(receipt) ||
    !project ||
    !(settingsOnly || transfer || prompt.trim())
  ) {
    fail("Invalid remote turn");
  }
  // the phone's own box checks its right too, but only this side can trust what the pairing allows
  if (!WRITING_RIGHTS.has(text(request.remoteRight))) fail("Remote device is not allowed to reply");
  const harnessAsked =
    request.remoteHarness && typeof request.remoteHarness === "object"
      ? (request.remoteHarness as Partial<HarnessSettings>)
      : undefined;
  // A reply may adjust the shell's settings but not switch shells; moving to another shell goes
  // through a transfer.
  if (harnessAsked?.shell !== undefined && harnessAsked.shell !== expectedShell) {
    fail("The selected provider changed");
  }
  const platform = host();
  if (
    !platform ||
    platform.viaRemote !== undefined ||
    !platform.agent?.vessik ||
    !useAppStore.getState().vault
  ) {
    fail("Desktop workspace unavailable");
  }
  const k = chatKeyOf(VIBE_SCOPE, id);
  await loadChat(VIBE_SCOPE, id, true);

  // Transfers leave before the checks below because they may also start from a chat that is not a
  // shell chat, which those checks would refuse. `runRemoteTransfer` makes its own.
  if (transfer) {
    await runRemoteTransfer(k, id, request, transfer, report, state);
    return;
  }

  const owner = storedSession(k)?.botOwner;
  if (owner) {
    // `vibeOwner` may answer directly or with a promise. Only a literal true lets the reply
    // through, so a missing `bots` member, a rejection or any other value counts as not taken
    // over.
    const taken = await Promise.resolve(platform?.bots?.vibeOwner?.(owner, id)).catch(() => false);
    if (taken !== true) fail(translate("请先在电脑上接手这段 Bot 委派的对话。"));
  }
  // The session is read again because the chat may have changed during the wait. The owner must
  // still be the one just asked about. A chat without a project passes here, which a first message
  // needs, as its project is set further down.
  const chat = storedSession(k);
  if (
    !chat ||
    chat.chatId !== id ||
    (chat.project && chat.project !== project) ||
    !sameOwner(chat.botOwner, owner)
  ) {
    fail("The original conversation is unavailable");
  }
  const first = request.remoteFirst === true;
  const session = getChatSession(k);
  if (
    !first &&
    (!session.loaded ||
      session.project !== project ||
      session.engine !== "harness" ||
      session.harness?.shell !== expectedShell ||
      (session.harness?.session ?? "") !== expectedSession)
  ) {
    fail("The original Vessik session is unavailable");
  }

  const steer = text(request.remoteSteer);
  // For these two, `prompt` carries the id of the queued message. They end here, before the mode
  // or shell settings are touched.
  if (steer === "promote" || steer === "withdraw") {
    state.start(k);
    const queuedId = prompt.trim();
    if (!getChatSession(k).queued?.some((q) => q.id === queuedId)) {
      fail(translate("这条排队消息已经发出或不存在。"));
    }
    if (steer === "withdraw") {
      // The message was still queued a moment ago but may go out while the withdrawal is under
      // way, so any result other than true is answered as already sent.
      if ((await withdrawQueued(k, queuedId, true)) !== true) fail(translate("已发送"));
    } else await promoteQueued(k, queuedId);
    await saveChat(k);
    report({ started: id });
    report({ id, text: "" });
    return;
  }

  const ceiling = defaultPermMode();
  if (!first) {
    const own = session.perm ? normalizePermMode(session.perm) : undefined;
    // The phone's mode comes first, then the chat's own, then the default, and the result is
    // capped at this computer's default. With no mode from the phone, a chat in "bypass" and a
    // default of "auto", the result is "auto" and the user at the computer is told.
    const mode = capPermMode(request.remotePerm ?? session.perm ?? ceiling, ceiling);
    if (request.remotePerm === undefined && own && freer(own, mode)) {
      useAppStore.getState().showToast(translate("手机回复把这段对话的权限降到了「{perm}」", { perm: mode }));
    }
    // `session`, `ctx` and `actual` follow the spread, so the values known here replace whatever
    // the phone sent for them. An absent `ctx` or `actual` is not written as undefined.
    applyPermAndHarness(
      k,
      mode,
      harnessAsked && {
        ...harnessAsked,
        session: expectedSession,
        ...(session.harness?.ctx !== undefined ? { ctx: session.harness.ctx } : {}),
        ...(session.harness?.actual !== undefined ? { actual: session.harness.actual } : {}),
      },
    );
  }

  if (settingsOnly) {
    state.start(k);
    await saveChat(k);
    report({ id, text: "" });
    return;
  }

  const now = getChatSession(k);
  // A receipt is found on a user message once it was sent, or as the id of a message still queued.
  // This has to come before the running checks: a resend that arrives while the first delivery is
  // being answered would otherwise be refused as busy.
  const delivered =
    now.messages.some((m) => m.role === "user" && (m as { cp?: string }).cp === receipt) ||
    !!now.queued?.some((q) => q.id === receipt);
  if (delivered) {
    await saveChat(k, receipt);
    report({ started: id });
    report({ id, text: "" });
    return;
  }

  // Queueing applies only while a turn is running; if the chat is idle, the same request is sent
  // as an ordinary message below.
  if ((steer === "followUp" || steer === "steer") && now.running) {
    state.start(k);
    let accepted = false;
    await queueMessage(k, prompt, { mode: steer, remoteReceipt: receipt }, (ok) => {
      accepted = ok;
    }).catch(() => {
      accepted = false;
    });
    if (accepted) {
      await saveChat(k);
      report({ started: id });
      report({ id, text: "" });
      return;
    }
    // The queue may refuse because the turn has just ended. Only a chat that is still running is
    // an error; otherwise the message falls through to a normal send.
    if (storedSession(k)?.running) fail(RUNNING_TEXT());
  }
  // This is the last point at which a cancel has any effect. The running state is read afresh
  // because of the awaits before it.
  if (state.cancelled() || storedSession(k)?.running) fail(RUNNING_TEXT());

  // A first message is accepted only for an untouched chat: no messages, no session, no bot owner
  // and not a side chat. The state is read again here, and nothing is patched until all conditions
  // hold.
  if (first) {
    const s = getChatSession(k);
    if (
      !harnessAsked ||
      expectedSession ||
      !FIRST_MODES.has(text(request.remotePerm)) ||
      s.messages.length ||
      s.harness?.session ||
      s.botOwner ||
      s.side
    ) {
      fail("This conversation cannot start another provider session");
    }
    patchSession(k, {
      loaded: true,
      project,
      engine: "harness",
      vibeMode: "full",
      harness: harnessAsked as HarnessSettings,
      perm: capPermMode(request.remotePerm, ceiling),
    });
  }

  state.start(k);
  // The promise is kept, not awaited, so that the next check can tell a turn that started from one
  // that did not. This depends on `sendTurn` marking the chat as running before it first waits.
  const send = sendTurn(k, prompt, {
    remoteReceipt: receipt,
    ...(harnessAsked ? { requireVesChoice: true } : {}),
    onRemoteSaved: () => {
      try {
        report({ started: id });
      } catch {
        // the phone hears the end either way
      }
    },
  });
  if (!storedSession(k)?.running) {
    // The rejection is swallowed so that the phone gets the fixed text below and not an internal
    // error. Once a turn has started, a failure of `send` is passed on instead.
    await send.catch(() => {});
    fail("The reply could not be started");
  }
  await send;
  report({ id, text: "" });
}

/** Sets the reply's mode and the phone's shell selection; reconfigures and saves only what changed. */
/** The phone's mode and shell selection, handed to the chat in one step (configured and saved once). */
function applyPermAndHarness(k: string, perm: PermissionMode, harness?: Partial<HarnessSettings>): void {
  // A selection without a shell takes the chat's current one. If neither names a shell, the
  // selection is dropped and only the mode is applied.
  const shell = harness?.shell ?? getChatSession(k).harness?.shell;
  applyOutsideSettings(k, { perm, ...(harness && shell ? { harness: { ...harness, shell } } : {}) });
}

/**
 * Undoes a transfer or moves the chat to another shell, then answers with JSON in the text field.
 * `remoteFrom` says which kind of chat the phone saw, and that decides which of the engine, shell
 * and session checks apply.
 */
async function runRemoteTransfer(
  k: string,
  id: string,
  request: ExternalTurnRequest,
  transfer: RemoteTransfer,
  report: (r: TurnReport) => void,
  state: PhoneReplyState,
): Promise<void> {
  const project = text(request.project);
  const expectedShell = text(request.expectedShell);
  const grommund = request.remoteFrom === "grommund";
  const chat = storedSession(k);
  // The chat must be idle with nothing queued, so that no message is left behind by the move, and
  // must still be of the kind the phone saw.
  const movable =
    !!chat?.loaded &&
    chat.chatId === id &&
    chat.project === project &&
    !chat.botOwner &&
    !chat.side &&
    !chat.running &&
    !chat.queued?.length &&
    (grommund
      ? chat.engine !== "harness" && chat.vibeMode !== "bare" && chat.vibeMode !== "proBare"
      : chat.engine === "harness" && chat.harness?.shell === expectedShell);
  if (!movable) fail(CANNOT_TRANSFER());
  state.start(k);
  const transfers = await import("../shells/chat-transfer");
  if (transfer.undo) {
    const undone = await transfers.undoTransfer(k, transfer.undo.force === true);
    // "transfer-continued" is a fixed word the phone's program can recognise; other failures pass
    // on their own text.
    if (!undone.ok) fail(undone.code === "continued" ? "transfer-continued" : undone.error);
    const after = storedSession(k);
    // If undoing removed the chat, `after` is undefined, so the answer names "grommund" as the
    // shell and has `removed` set to true.
    const shell = after?.engine === "harness" ? after.harness?.shell || expectedShell : "grommund";
    report({ id, text: JSON.stringify({ chat: id, shell, removed: !after }) });
    return;
  }
  const to = text(transfer.to);
  if (!to || (!grommund && (chat?.harness?.session ?? "") !== text(request.expectedSession))) {
    fail(CANNOT_TRANSFER());
  }
  const source = await transfers.transferSource(id);
  // The source is gathered separately from the session checked above, so project, kind and session
  // are compared again before anything is moved.
  const sourceFits =
    !!source &&
    source.project === project &&
    (grommund
      ? source.kind === "grommund"
      : source.kind === "harness" &&
        "session" in source.from &&
        source.from.session === (chat?.harness?.session ?? ""));
  if (!source || !sourceFits) fail(CANNOT_TRANSFER());
  const from = source as NonNullable<typeof source>;
  const vessik = host()?.agent?.vessik;
  // A missing `canTransfer` or a rejected call leaves the answer undefined, which then reads as no
  // target on offer.
  const answer = (await Promise.resolve(
    vessik?.canTransfer?.({ sid: from.k, root: from.project, from: transfers.askFrom(from) }),
  ).catch(() => undefined)) as
    | { ok?: boolean; targets?: { shell: string; name?: string; ok?: boolean }[] }
    | undefined;
  const target = answer?.ok ? answer.targets?.find((t) => t.shell === to && t.ok === true) : undefined;
  if (!target) fail(translate("这台电脑现在不能转接到这个外壳。"));
  const result = await transfers.runTransfer(from, to, target?.name || to, true);
  if (!result.ok) fail(result.error);
  const moved = result as { ok: true; k: string; name: string };
  const made = getChatSession(moved.k);
  // The conversation may continue under another key, so the cap is applied to the chat the
  // transfer returned. A mode of "bypass" under a default of "auto" becomes "auto" before the
  // save.
  if (made.perm) patchSession(moved.k, { perm: capPermMode(made.perm, defaultPermMode()) });
  await saveChat(moved.k);
  const after = getChatSession(moved.k);
  const shell = after.engine === "harness" ? after.harness?.shell || to : "grommund";
  // `id` stays the chat the phone asked about, while `chat` names the one the conversation
  // continues in; the two may differ.
  report({ id, text: JSON.stringify({ chat: after.chatId, shell, name: moved.name }) });
}
