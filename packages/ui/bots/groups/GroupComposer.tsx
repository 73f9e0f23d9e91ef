// The composer of a group chat: "@" mentions of the present members, a reply target, send and stop;
// a send that failed before reaching the host puts its text and target back.
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import { isCoarsePointer, isSubmitEnter, translate } from "../../shell";
import { GroupIcon } from "../home/home-icons";
import { BotAvatar } from "../settings/BotAvatar";
import { type BotEntry, botsStore } from "../store/bots-state";
import { joinDraftText, stashUnsentMessage, takeUnsentMessage } from "../store/host-calls";
import { friendlyHostError, hostErrorCode } from "../store/host-errors";
import { callHost } from "../store/host-sync";
import {
  entryColour,
  type GroupChat,
  mentionQuery,
  mentionRows,
  pickMention,
  toastWithoutCode,
} from "./group-rules";

/** Props of the group composer. */
export interface GroupComposerProps {
  /**
   * `group.via` picks the connection for sending and stopping; `group.id` keys the stash for
   * unsent text.
   */
  group: GroupChat;
  /** The present members. */
  members: readonly BotEntry[];
  /**
   * Bot id the next message answers, or null. The parent owns it; the composer asks for a change
   * through `onReplyTo`.
   */
  replyTo: string | null;
  onReplyTo: (botId: string | null) => void;
  /**
   * Called once `chat.send` has resolved, not when the field is cleared, and not after a failure.
   */
  onSent: () => void;
  /**
   * Turns the button into stop while the field is blank; with text typed, the button still sends.
   */
  live: boolean;
}

const MAX_FIELD_PX = 200;

/**
 * Falls through empty names as well as absent ones, because `||` is used. The store is read once
 * without subscribing, which is enough for an error message.
 */
function hostNameOf(group: GroupChat): string {
  const conn = botsStore.getState().conns[group.via ?? ""];
  return conn?.host?.name || conn?.name || translate("电脑");
}

/** The group's composer; one instance per group id. */
export function GroupComposer({ group, members, replyTo, onReplyTo, onSent, live }: GroupComposerProps) {
  const [text, setText] = useState("");
  const [selected, setSelected] = useState(0);
  const field = useRef<HTMLTextAreaElement>(null);
  // Read by `restore`, which runs after an await and may find the composer gone.
  const mounted = useRef(true);
  // The latest values, refreshed on each render. `restore` is called from the closure of the
  // render that sent, whose own `text`, `replyTo` and `members` may be out of date by then.
  const now = useRef({ text, replyTo, members });
  now.current = { text, replyTo, members };
  const coarse = isCoarsePointer();

  useEffect(() => {
    // Set again here because React's Strict Mode runs an effect, its cleanup and the effect again
    // on one instance; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the field takes the focus when the group changes
  useEffect(() => {
    // Skipped on a touch pointer, where focus would bring up the on-screen keyboard.
    if (!coarse) field.current?.focus();
  }, [group.id]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a stashed message returns once, on mount
  useEffect(() => {
    // Counterpart of the stash in `restore`: the text of a send that failed after an earlier
    // composer of this group had unmounted.
    const had = takeUnsentMessage(group.id);
    if (!had) return;
    setText(had.text);
    const target = typeof had.replyTo === "string" ? had.replyTo : null;
    // The text returns in any case, the target only while that bot is still among the present
    // members.
    if (target && members.some((m) => m.bot.id === target)) onReplyTo(target);
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the field grows and shrinks with its text
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    // `scrollHeight` is never less than the element's own height, so without this reset the field
    // could grow but not shrink. A content height of 260 then gives 200px, one of 48 gives 48px.
    // Being a layout effect, it runs before the paint.
    el.style.height = "auto";
    el.style.height = `${Math.min(el.scrollHeight, MAX_FIELD_PX)}px`;
  }, [text]);

  // The mention list is open exactly while this has rows; there is no separate open flag to keep
  // in step.
  const rows = mentionRows(members, mentionQuery(text));
  const target = replyTo ? botsStore.getState().bots[replyTo] : undefined;

  // The highlight goes back to the top with each edit, since the rows depend on the text.
  const change = (next: string) => {
    setText(next);
    setSelected(0);
  };

  const pick = (index: number) => {
    const row = rows[index];
    if (!row) return;
    change(pickMention(text, row.name));
    field.current?.focus();
  };

  const restore = (sentText: string, sentTarget: string | null) => {
    // State can no longer be set here, so the message waits under the group's id for the next
    // mount.
    if (!mounted.current) {
      stashUnsentMessage(group.id, { text: sentText, atts: [], replyTo: sentTarget ?? undefined });
      return;
    }
    // The old target returns only if nothing was typed and no new target was chosen during the
    // wait; a newer draft keeps its own.
    const cur = now.current;
    if (!cur.text && !cur.replyTo && sentTarget && cur.members.some((m) => m.bot.id === sentTarget))
      onReplyTo(sentTarget);
    // Text typed since the send is joined with the failed text instead of being overwritten.
    setText(joinDraftText(sentText, cur.text));
  };

  const send = async () => {
    // Kept untrimmed so that a failure gives back just what was typed, while the host gets the
    // trimmed text.
    const sentText = text;
    if (!sentText.trim()) return;
    const sentTarget = replyTo;
    // Cleared before the await, so another Enter during the call finds an empty field and sends
    // nothing twice.
    setText("");
    setSelected(0);
    onReplyTo(null);
    const params: Record<string, unknown> = { chatId: group.id, text: sentText.trim(), mode: "new" };
    if (sentTarget) params.replyTo = sentTarget;
    try {
      await callHost(group.via ?? null, "chat.send", params);
      onSent();
    } catch (e) {
      // With the code "unsure" the text stays out of the field: the message may have arrived, and
      // putting it back would invite a second send.
      if (hostErrorCode(e) !== "unsure") restore(sentText, sentTarget);
      toastWithoutCode(friendlyHostError(e, hostNameOf(group)) ?? e);
    }
  };

  const stop = () => {
    callHost(group.via ?? null, "chat.stop", { chatId: group.id }).catch(toastWithoutCode);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Keeps keys typed here from the key handlers of enclosing components.
    e.stopPropagation();
    // During IME composition Enter confirms a candidate and must neither pick nor send; 229 covers
    // browsers that report such a key with `isComposing` already false.
    if (e.nativeEvent.isComposing || e.keyCode === 229) return;
    if (rows.length > 0) {
      if (e.key === "ArrowDown" || e.key === "ArrowUp") {
        e.preventDefault();
        const step = e.key === "ArrowDown" ? 1 : -1;
        // Adding the length keeps the remainder from going negative: with 3 rows, up from 0 gives
        // (0 - 1 + 3) % 3 = 2, and down from 2 gives 0.
        setSelected((i) => (i + step + rows.length) % rows.length);
        return;
      }
      if (e.key === "Enter" || e.key === "Tab") {
        e.preventDefault();
        // The rows can shrink when a member goes away while the list is open: a highlight of 3
        // with 2 rows left picks row 1.
        pick(Math.min(selected, rows.length - 1));
        return;
      }
    }
    if (isSubmitEnter(e)) {
      e.preventDefault();
      void send();
    }
  };

  const placeholder = translate("在群里说点什么，@ 某个 Bot 交给它");
  // The same test as in `send`, so the button is disabled just when sending would do nothing.
  const blank = !text.trim();
  return (
    <div className="bot-composer group-composer">
      {rows.length > 0 && (
        <div className="group-mentions" role="listbox" aria-label={translate("提到")}>
          {rows.map((row, i) => (
            <div
              key={row.kind === "bot" ? row.entry.bot.id : "all"}
              role="option"
              tabIndex={-1}
              aria-selected={i === selected}
              className={i === selected ? "group-mention on" : "group-mention"}
              onPointerMove={() => setSelected(i)}
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => pick(i)}
              onKeyDown={() => {}}
            >
              {row.kind === "bot" ? (
                <BotAvatar bot={row.entry.bot as never} size={18} look={false} />
              ) : (
                <span className="group-mention-all" aria-hidden="true">
                  <GroupIcon size={16} />
                </span>
              )}
              <span>{row.name}</span>
            </div>
          ))}
        </div>
      )}
      {target && (
        <div className="group-reply" data-c={entryColour(target)}>
          <span>{translate("回复「{name}」", { name: target.bot.name })}</span>
          <button type="button" onClick={() => onReplyTo(null)}>
            {translate("取消")}
          </button>
        </div>
      )}
      <div className="bot-input">
        <textarea
          ref={field}
          className="bot-text"
          rows={1}
          value={text}
          placeholder={placeholder}
          aria-label={placeholder}
          onChange={(e) => change(e.target.value)}
          onKeyDown={onKeyDown}
        />
        <span className={live ? "bot-dots on" : "bot-dots"} aria-hidden="true">
          <i />
          <i />
          <i />
        </span>
        {live && blank ? (
          <button type="button" className="bot-send stop" title={translate("停止")} onClick={stop}>
            {translate("停止")}
          </button>
        ) : (
          <button
            type="button"
            className="bot-send"
            title={translate("发送")}
            disabled={blank}
            onPointerDown={(e) => coarse && e.preventDefault()}
            onClick={() => void send()}
          >
            {translate("发送")}
          </button>
        )}
      </div>
    </div>
  );
}
