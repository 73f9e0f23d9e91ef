// The picker of a group chat's bots: two to six reachable bots of one computer make a new group (or new
// members of one being edited); a single bot chosen for a new group starts a chat with it instead.
import { type KeyboardEvent, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { useStore } from "zustand";
import { GROUP_MAX_BOTS, GROUP_MIN_BOTS } from "../../app-tools";
import { isCoarsePointer, Modal, translate, useAppStore } from "../../shell";
import { BotAvatar } from "../settings/BotAvatar";
import { compareBots, createBotChat, openGroupChat } from "../store/bot-nav";
import { closeSidebarIfNarrow } from "../store/bots-layout";
import { botEntries } from "../store/bots-record";
import { type BotEntry, type BotsState, botsStore } from "../store/bots-state";
import { isBotAway } from "../store/host-calls";
import { callHost } from "../store/host-sync";
import { type GroupChat, matchesAllWords, toastWithoutCode } from "./group-rules";
import "./groups.css";

/** Props of the new-group dialog: `first` is chosen at the start; `edit` edits that group's members. */
export interface NewGroupDialogProps {
  onClose: () => void;
  /**
   * Ignored when `edit` is given, and dropped when the bot cannot be chosen.
   */
  first?: string;
  edit?: GroupChat;
}

/**
 * Enforced by the input's `maxLength`, which limits typing but does not cut a longer title the
 * group already has.
 */
const NAME_MAX = 80;

/** True when the bot is known, not away and (with a connection given) known through it. */
export function isEligible(
  state: Pick<BotsState, "bots" | "conns">,
  botId: string,
  via?: string | null,
): boolean {
  // An unknown id counts as not eligible, so callers may pass ids that have left the store.
  const e = state.bots[botId];
  if (!e || isBotAway(e, state.conns)) return false;
  // Without a connection, a bot of any connection will do.
  return !via || e.via === via;
}

/** The bots chosen when the dialog opens. */
export function initialChoice(
  state: Pick<BotsState, "bots" | "conns">,
  first?: string,
  edit?: GroupChat,
): string[] {
  // Members that are away start unchosen, yet `candidateBots` still lists those the store knows.
  if (edit) return (edit.members ?? []).filter((id) => isEligible(state, id, edit.via));
  return first && isEligible(state, first) ? [first] : [];
}

/** The rows offered: visible bots, the chosen ones and (editing) the members, in bot order. */
export function candidateBots(
  bots: BotsState["bots"],
  chosen: readonly string[],
  edit?: GroupChat,
): BotEntry[] {
  // A hidden bot stays listed while it is chosen or a member; otherwise it could not be seen or
  // removed in the list.
  const keep = new Set([...chosen, ...(edit?.members ?? [])]);
  return botEntries(bots)
    .filter((e) => !e.config?.organize?.hidden || keep.has(e.bot.id))
    .sort(compareBots);
}

/** The picker of a group's bots. */
export function NewGroupDialog({ onClose, first, edit }: NewGroupDialogProps) {
  const bots = useStore(botsStore, (s) => s.bots);
  const conns = useStore(botsStore, (s) => s.conns);
  // Worked out once, at mount; later store changes alter which rows are enabled but not the choice
  // itself.
  const [chosen, setChosen] = useState<string[]>(() => initialChoice(botsStore.getState(), first, edit));
  const [name, setName] = useState(edit?.title ?? "");
  const [query, setQuery] = useState("");
  // Index into `shown`, or null when no row is highlighted.
  const [highlight, setHighlight] = useState<number | null>(null);
  const [busy, setBusy] = useState(false);
  const queryField = useRef<HTMLInputElement>(null);
  const list = useRef<HTMLDivElement>(null);
  // The store subscription below is made once, so it calls the current `onClose` through this ref
  // instead of the first render's.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const coarse = isCoarsePointer();

  const state = { bots, conns };
  // The connection that the choice is bound to: the edited group's, or that of the first chosen
  // bot. With nothing chosen it is null and bots of any connection can be picked; the first pick
  // then rules out those of the others.
  const via = edit ? (edit.via ?? null) : chosen.length ? (bots[chosen[0]]?.via ?? null) : null;
  const shown = candidateBots(bots, chosen, edit).filter((e) =>
    matchesAllWords(query, e.bot.name, e.bot.label),
  );
  const isChosen = (id: string) => chosen.includes(id);
  // A chosen row is never disabled, so it can always be taken out again, even at the maximum.
  const disabled = (id: string) =>
    !isChosen(id) && (!isEligible(state, id, via) || chosen.length >= GROUP_MAX_BOTS);
  const single = !edit && chosen.length === 1;
  // Needs a connection and no call in progress. One bot is enough only for a new chat: with the
  // minimum of two, an edited group reduced to one member cannot be saved.
  const canSubmit =
    Boolean(via) && !busy && (single || (chosen.length >= GROUP_MIN_BOTS && chosen.length <= GROUP_MAX_BOTS));

  useEffect(() => {
    if (!coarse) queryField.current?.focus();
  }, [coarse]);

  useEffect(
    () =>
      useAppStore.subscribe((s, p) => {
        // Reacts to the search opening, not to its being open, so a dialog shown while it is
        // already open stays.
        if (s.searchOpen && !p.searchOpen) closeRef.current();
      }),
    [],
  );

  useEffect(() => {
    if (highlight === null) return;
    // `scrollIntoView` is called optionally because jsdom does not provide it.
    list.current?.querySelector(`[data-row="${highlight}"]`)?.scrollIntoView?.({ block: "nearest" });
  }, [highlight]);

  const refocus = () => {
    if (!coarse) queryField.current?.focus();
  };

  // Adds or removes one bot. A refused click returns early and leaves query and highlight as they
  // were; a change clears both, ready for the next name.
  const toggle = (id: string) => {
    if (isChosen(id)) setChosen(chosen.filter((c) => c !== id));
    else if (!disabled(id)) setChosen([...chosen, id]);
    else return;
    setQuery("");
    setHighlight(null);
    refocus();
  };

  const changeQuery = (next: string) => {
    setQuery(next);
    if (!next.trim()) {
      setHighlight(null);
      return;
    }
    // Filtered anew with `next`, because `shown` still belongs to the query of the current render.
    const rows = candidateBots(bots, chosen, edit).filter((e) =>
      matchesAllWords(next, e.bot.name, e.bot.label),
    );
    // Highlights the first row that can be toggled: if row 0 is away and row 1 is not, it is 1.
    // When no row qualifies, -1 becomes null and Enter does nothing.
    const at = rows.findIndex((e) => !disabled(e.bot.id));
    setHighlight(at >= 0 ? at : null);
  };

  const submit = async () => {
    // Enter reaches this without going through the button, so the button's disabled state is not
    // enough.
    if (!canSubmit) return;
    const title = name.trim();
    // Blocks a second submit during the call. Only a failure clears it, since success closes the
    // dialog.
    setBusy(true);
    try {
      if (single) {
        // A blank name is passed as undefined, not as an empty title.
        await createBotChat(chosen[0], title || undefined);
      } else if (edit) {
        const params: Record<string, unknown> = { chatId: edit.id, members: chosen };
        // An emptied or unchanged title is left out of the update.
        if (title && title !== edit.title) params.title = title;
        await callHost(via, "groups.update", params);
      } else {
        const params: Record<string, unknown> = { members: chosen };
        if (title) params.title = title;
        const group = (await callHost(via, "groups.create", params)) as GroupChat;
        // Stored before the group is opened, so its entry is there without waiting for the host's
        // events. `via` is added here to record the connection it was created through.
        botsStore.setState((s) => ({ groups: { ...s.groups, [group.id]: { ...group, via: via ?? "" } } }));
        openGroupChat(group.id);
      }
    } catch (e) {
      setBusy(false);
      toastWithoutCode(e);
      // Leaves the dialog open with choice and name intact for another try.
      return;
    }
    onClose();
    if (!edit) closeSidebarIfNarrow();
  };

  const onQueryKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // Keys of an IME composition belong to the candidate window, not to the list.
    if (e.nativeEvent.isComposing || e.keyCode === 229) return;
    // Tests the raw query, so blanks in the field are deleted as usual first. With ann and bea
    // chosen and the field empty, bea goes.
    if (e.key === "Backspace" && query === "") {
      if (chosen.length) {
        e.preventDefault();
        setChosen(chosen.slice(0, -1));
      }
      return;
    }
    if ((e.key === "ArrowDown" || e.key === "ArrowUp") && shown.length) {
      e.preventDefault();
      const down = e.key === "ArrowDown";
      // With no highlight, down starts at the first row and up at the last. After that it wraps:
      // with 5 rows, up from 0 gives (0 - 1 + 5) % 5 = 4.
      if (highlight === null) setHighlight(down ? 0 : shown.length - 1);
      else setHighlight((highlight + (down ? 1 : -1) + shown.length) % shown.length);
      return;
    }
    if (e.key === "Enter") {
      e.preventDefault();
      // Ctrl or Cmd with Enter submits whatever the query holds. Plain Enter submits only with an
      // empty query and no highlight, so a query without matches cannot create a group by
      // accident.
      if (e.metaKey || e.ctrlKey || (highlight === null && query === "")) void submit();
      else if (highlight !== null && shown[highlight]) toggle(shown[highlight].bot.id);
    }
  };

  // Used for the name field's placeholder; bots no longer in the store are skipped.
  const names = chosen.map((id) => bots[id]?.bot.name ?? "").filter(Boolean);
  const label = edit ? translate("成员") : translate("新建群聊");
  const button = single ? translate("开新对话") : edit ? translate("好") : translate("创建");

  return createPortal(
    <Modal title={label} onClose={onClose} width={440}>
      <div className="new-group">
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a press beside the chips focuses the field, as the label does */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the query field inside takes the keys */}
        <div
          className="new-group-to"
          onClick={(e) => {
            // Only a press on the box itself counts; one on a chip or its remove button bubbles up
            // with another target.
            if (e.target === e.currentTarget) queryField.current?.focus();
          }}
        >
          <span className="new-group-to-label">{translate("给：")}</span>
          {chosen.map((id) => {
            const e = bots[id];
            if (!e) return null;
            return (
              <span key={id} className="new-group-chip">
                <BotAvatar bot={e.bot as never} size={18} look={false} />
                <span>{e.bot.name}</span>
                <button
                  type="button"
                  aria-label={translate("移除")}
                  title={translate("移除")}
                  onClick={() => toggle(id)}
                >
                  ×
                </button>
              </span>
            );
          })}
          <input
            ref={queryField}
            className="new-group-query"
            aria-label={translate("给：")}
            value={query}
            onChange={(e) => changeQuery(e.target.value)}
            onKeyDown={onQueryKey}
          />
        </div>
        <div
          ref={list}
          className="new-group-list"
          role="listbox"
          aria-multiselectable="true"
          aria-label={label}
        >
          {shown.map((e, i) => {
            const id = e.bot.id;
            // Affects only the row's look and `aria-disabled`; the click still arrives, and
            // `toggle` makes the same check again.
            const off = disabled(id);
            return (
              <div
                key={id}
                data-row={i}
                role="option"
                tabIndex={-1}
                aria-selected={isChosen(id)}
                aria-disabled={off || undefined}
                className={`new-group-row${i === highlight ? " on" : ""}${off ? " off" : ""}`}
                onPointerMove={() => highlight !== null && highlight !== i && setHighlight(i)}
                onMouseDown={(ev) => ev.preventDefault()}
                onClick={() => toggle(id)}
                onKeyDown={() => {}}
              >
                <BotAvatar bot={e.bot as never} size={24} heart={Boolean(e.bot.primary)} look={false} />
                <span className="new-group-row-text">
                  <span className="new-group-row-name">{e.bot.name}</span>
                  {e.bot.label && <span className="new-group-row-label">{e.bot.label}</span>}
                </span>
                {isChosen(id) && (
                  <span className="new-group-check" aria-hidden="true">
                    ✓
                  </span>
                )}
              </div>
            );
          })}
        </div>
        <input
          className="new-group-name"
          aria-label={translate("群名")}
          maxLength={NAME_MAX}
          value={name}
          placeholder={names.length ? names.join(translate("、")) : translate("群名")}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // Enter submits from the name field too, except while it confirms an IME candidate.
            if (e.key === "Enter" && !e.nativeEvent.isComposing) {
              e.preventDefault();
              void submit();
            }
          }}
        />
        <div className="modal-actions">
          <button type="button" className="btn" onClick={onClose}>
            {translate("取消")}
          </button>
          <button type="button" className="btn primary" disabled={!canSubmit} onClick={() => void submit()}>
            {button}
          </button>
        </div>
      </div>
    </Modal>,
    document.body,
  );
}
