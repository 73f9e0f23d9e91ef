// The composer of a shell chat of the paired computer, shown in the phone's remote view: a reply counts
// as sent only when the computer confirms it; until then it stays stored as a draft with a fixed id.
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { isCoarsePointer, isSubmitEnter, stripHostError, translate, useAppStore } from "../../shell";
import { SendIcon, StopIcon } from "../view/icons";
import {
  chatReplyDraft,
  dropReplyDrafts,
  newDraftId,
  type RemoteNames,
  replyDraftKey,
  storeReplyDraft,
} from "./reply-drafts";
import "./outside-turns.css";

/**
 * Every change restarts this wait, so the phone's navigation hears of a draft only once typing has
 * paused for 180 ms.
 */
const TYPING_NOTICE_MS = 180;

/** The remote view as the reply box uses it. */
export interface RemoteReplyView extends RemoteNames {
  perm?: string;
  /**
   * Called in three forms: chat and text while typing, the draft's id added on submit, and an
   * empty text with `sent` true once the computer has confirmed.
   */
  phoneNav?: { replyDraft?: (chatId: string, text: string, id?: string, sent?: boolean) => unknown };
}

/** Properties of the reply box. */
export interface RemoteInputBoxProps {
  chatId: string;
  /** The chat's shell session id, "" when none. */
  sessionId: string;
  input: RefObject<HTMLTextAreaElement | null>;
  text: string;
  setText: (text: string) => void;
  running: boolean;
  /** The computer takes messages during a turn and the chat has a shell session. */
  canSteer: boolean;
  onStop: () => void;
  remote: RemoteReplyView;
  send: (text: string, id: string) => Promise<{ accepted?: unknown } | null | undefined>;
  children?: ReactNode;
}

/**
 * A missing method is skipped and a throw is swallowed, so `submit` goes on to send even when the
 * mirroring fails.
 */
const notify = (remote: RemoteReplyView, ...args: [string, string, string?, boolean?]) => {
  try {
    remote.phoneNav?.replyDraft?.(...args);
  } catch {
    // the phone's navigation only mirrors the draft
  }
};

/** The reply box. */
export function RemoteInputBox(props: RemoteInputBoxProps) {
  const { chatId, sessionId, input, text, setText, running, canSteer, onStop, remote, send, children } =
    props;
  const [sending, setSending] = useState(false);
  // A ref rather than the `sending` state because it changes at once: a second Enter before the
  // next render would still read `sending` as false.
  const inFlight = useRef(false);
  const typing = useRef<ReturnType<typeof setTimeout>>(undefined);
  const mounted = useRef(true);
  // `submit` goes on after an await with the values of an older render, so it reads the text and
  // `setText` through this ref, refreshed on each render.
  const latest = useRef({ text, props });
  latest.current = { text, props };
  const coarse = isCoarsePointer();

  useEffect(() => {
    // Set here as well as at creation, since React's strict mode runs the cleanup and then the
    // effect again, which would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(typing.current);
    };
  }, []);

  const sessionKey = replyDraftKey(remote, chatId, sessionId);
  // biome-ignore lint/correctness/useExhaustiveDependencies: restored when the draft's key changes, not on typing
  useEffect(() => {
    const draft = chatReplyDraft(remote, chatId, sessionId);
    // A stored draft fills only an empty box. The element's own value wins, even when it is "";
    // the state counts only while no element is attached.
    const empty = !(input.current?.value ?? latest.current.text);
    if (draft && empty) setText(draft.text);
  }, [sessionKey]);

  const change = (value: string) => {
    setText(value);
    clearTimeout(typing.current);
    typing.current = setTimeout(() => notify(remote, chatId, value), TYPING_NOTICE_MS);
  };

  const submit = async () => {
    const value = input.current?.value ?? latest.current.text;
    const perm = remote.perm;
    // With a turn running and no steering, Enter does nothing, matching the hidden send button.
    if (inFlight.current || (running && !canSteer) || !value.trim()) return;
    if (perm !== "operate" && perm !== "approve") return;
    const stored = chatReplyDraft(remote, chatId, sessionId);
    // An unchanged text keeps its id: "hello" sent unconfirmed goes out again under the same id,
    // while "hello!" gets a new one.
    const draft = stored?.text === value ? stored : { text: value, id: newDraftId() };
    // Stored before the send, so a failed or missing answer still leaves the draft to restore.
    storeReplyDraft(remote, chatId, sessionId, draft.text, draft.id);
    // A typing notice still waiting could otherwise fire after the sent notice and announce the
    // text as a draft again.
    clearTimeout(typing.current);
    notify(remote, chatId, value, draft.id);
    inFlight.current = true;
    setSending(true);
    try {
      const answer = await send(value, draft.id);
      // Only a literal true confirms. Null or any other value lands in the catch, with the draft
      // stored and the box untouched.
      if (answer?.accepted !== true) throw new Error(translate("电脑未确认收到这条消息"));
      dropReplyDrafts(remote, chatId, sessionId, draft.id);
      notify(remote, chatId, "", draft.id, true);
      const now = input.current?.value ?? latest.current.text;
      // what was typed while the answer was pending stays
      if (now === value) latest.current.props.setText("");
    } catch (err) {
      // After unmounting there is no toast; the draft stays stored either way.
      if (mounted.current) useAppStore.getState().showToast(stripHostError(err));
    } finally {
      inFlight.current = false;
      if (mounted.current) setSending(false);
    }
  };

  // On touch, cancelling the press's default keeps the focus in the textarea; the click still
  // follows.
  const keepFocus = (e: { preventDefault(): void }) => {
    if (coarse) e.preventDefault();
  };
  const blank = !text.trim();
  // During a turn that takes messages both buttons show, and the send button is then labelled as
  // queueing.
  return (
    <div className="vc-input remote-input" data-remote-reply="">
      <textarea
        ref={input}
        className="vc-box"
        rows={1}
        value={text}
        placeholder={translate("随心输入")}
        aria-label={translate("消息")}
        onChange={(e) => change(e.target.value)}
        onKeyDown={(e) => {
          e.stopPropagation();
          if (!isSubmitEnter(e)) return;
          e.preventDefault();
          void submit();
        }}
        onKeyUp={(e) => e.stopPropagation()}
      />
      <div className="vc-row">
        {children}
        <span className="vc-grow" />
        {running && (
          <button
            type="button"
            className="vc-icon-btn vc-stop"
            title={translate("停止")}
            aria-label={translate("停止")}
            onPointerDown={keepFocus}
            onClick={onStop}
          >
            <StopIcon />
          </button>
        )}
        {(!running || canSteer) && (
          <button
            type="button"
            className={sending ? "vc-send sending" : "vc-send"}
            disabled={sending || blank}
            title={sending ? translate("正在发送") : undefined}
            aria-label={translate(running ? "加入排队" : "发送")}
            aria-busy={sending || undefined}
            onPointerDown={keepFocus}
            onClick={() => void submit()}
          >
            {sending ? <span className="remote-send-spinner" aria-hidden="true" /> : <SendIcon />}
          </button>
        )}
      </div>
    </div>
  );
}
