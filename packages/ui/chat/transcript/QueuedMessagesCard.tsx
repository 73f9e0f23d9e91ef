// The queue of a chat above its composer: steer a waiting message into the running turn, delete or
// edit it, and, while an external shell's queue is paused after a stop, resume, clear and reorder it.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { translate } from "../../shell";
import type { QueuedMessage } from "../core/chat-records";
import {
  clearQueue,
  editPausedQueued,
  moveQueued,
  promoteQueued,
  pullBackQueued,
  resumePausedQueue,
  withdrawQueued,
} from "../core/message-queue";
import { useChatSessions } from "../core/session-store";

const EMPTY: QueuedMessage[] = [];

function itemText(item: { text: string; images?: string[] }): string {
  return !item.text.trim() && item.images?.length ? translate("（图片）") : item.text;
}

/** Closes an open menu on a press outside it or on Escape, before other handlers see either. */
function useMenuClose(open: boolean, area: React.RefObject<HTMLElement | null>, close: () => void) {
  useEffect(() => {
    if (!open) return;
    const onPress = (e: PointerEvent) => {
      if (area.current?.contains(e.target as Node)) return;
      e.stopPropagation();
      close();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== "Escape") return;
      e.stopPropagation();
      e.preventDefault();
      close();
    };
    document.addEventListener("pointerdown", onPress, true);
    document.addEventListener("keydown", onKey, true);
    return () => {
      document.removeEventListener("pointerdown", onPress, true);
      document.removeEventListener("keydown", onKey, true);
    };
  }, [open, area, close]);
}

interface RowProps {
  text: ReactNode;
  steer: boolean;
  showSteerIcon: boolean;
  guideDisabled: boolean;
  promoting: boolean;
  moreDisabled: boolean;
  onGuide(): void;
  onDelete(): void;
  menu: { label: string; disabled?: boolean; run(): void }[];
}

function QueueRow(props: RowProps) {
  const [open, setOpen] = useState(false);
  const area = useRef<HTMLDivElement>(null);
  const close = useRef(() => setOpen(false)).current;
  useMenuClose(open, area, close);
  return (
    <div className={props.steer ? "queue-row steer" : "queue-row"}>
      {props.showSteerIcon && (
        <span className="queue-steer" title={translate("引导")} aria-hidden="true">
          ↪
        </span>
      )}
      <div className="queue-text">{props.text}</div>
      <button
        type="button"
        className="queue-guide"
        disabled={props.guideDisabled}
        aria-label={translate("引导")}
        onClick={props.onGuide}
      >
        {props.promoting ? (
          <span className="tx-spin" aria-hidden="true" />
        ) : (
          <span aria-hidden="true">↪</span>
        )}
        {translate("引导")}
      </button>
      <button
        type="button"
        className="queue-delete"
        title={translate("删除")}
        aria-label={translate("删除")}
        onClick={props.onDelete}
      >
        ✕
      </button>
      <div className="queue-menu-area" ref={area}>
        <button
          type="button"
          className="queue-more"
          title={translate("更多")}
          aria-label={translate("更多")}
          aria-expanded={open}
          disabled={props.moreDisabled}
          onClick={() => setOpen((o) => !o)}
        >
          ⋯
        </button>
        {open && (
          <div className="queue-menu" role="menu">
            {props.menu.map((item) => (
              <button
                key={item.label}
                type="button"
                role="menuitem"
                disabled={item.disabled}
                onClick={() => {
                  setOpen(false);
                  item.run();
                }}
              >
                {item.label}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

function EditBox({
  initial,
  onCommit,
  onDrop,
}: {
  initial: string;
  onCommit(text: string): void;
  onDrop(): void;
}) {
  const [text, setText] = useState(initial);
  const done = useRef(false);
  const commit = () => {
    if (done.current) return;
    done.current = true;
    onCommit(text);
  };
  return (
    <input
      className="queue-edit"
      // biome-ignore lint/a11y/noAutofocus: the edit opens because the user chose it
      autoFocus
      value={text}
      aria-label={translate("编辑")}
      onChange={(e) => setText(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        if (e.key === "Enter" && !e.nativeEvent.isComposing) {
          e.preventDefault();
          commit();
        } else if (e.key === "Escape") {
          e.preventDefault();
          done.current = true;
          onDrop();
        }
      }}
    />
  );
}

/** The queued messages of a chat; nothing when its queue is empty. */
export function QueuedMessagesCard({ chatKey }: { chatKey: string }) {
  const queued = useChatSessions((s) => s.sessions[chatKey]?.queued ?? EMPTY);
  const paused = useChatSessions((s) => s.sessions[chatKey]?.queuePaused === true);
  const [edit, setEdit] = useState<{ id: string; text: string } | null>(null);
  if (!queued.length) return null;

  const guide = async (item: QueuedMessage, index: number) => {
    if (!paused) {
      await promoteQueued(chatKey, item.id);
      return;
    }
    for (let i = 0; i < index; i++) moveQueued(chatKey, item.id, -1);
    await resumePausedQueue(chatKey);
  };

  return (
    <div className="tx-card queue-card">
      {paused && (
        <div className="queue-head">
          <span aria-hidden="true">⏸</span>
          <span>{translate("已暂停，{n} 条待发", { n: queued.length })}</span>
          <button type="button" onClick={() => void resumePausedQueue(chatKey)}>
            {translate("继续")}
          </button>
          <button type="button" onClick={() => clearQueue(chatKey)}>
            {translate("清空")}
          </button>
        </div>
      )}
      {queued.map((item, index) => {
        const steer = item.mode === "steer";
        const locked = item.promoting === true || steer;
        const text =
          edit?.id === item.id ? (
            <EditBox
              initial={edit.text}
              onCommit={(value) => {
                setEdit(null);
                void editPausedQueued(chatKey, item.id, value);
              }}
              onDrop={() => setEdit(null)}
            />
          ) : (
            itemText(item)
          );
        const menu = paused
          ? [
              { label: translate("编辑"), run: () => setEdit({ id: item.id, text: item.text }) },
              {
                label: translate("上移"),
                disabled: index === 0,
                run: () => moveQueued(chatKey, item.id, -1),
              },
              {
                label: translate("下移"),
                disabled: index === queued.length - 1,
                run: () => moveQueued(chatKey, item.id, 1),
              },
            ]
          : [{ label: translate("编辑"), run: () => void pullBackQueued(chatKey, item.id) }];
        return (
          <QueueRow
            key={item.id}
            text={text}
            steer={steer}
            showSteerIcon={steer && !paused}
            guideDisabled={locked}
            promoting={item.promoting === true}
            moreDisabled={locked}
            onGuide={() => void guide(item, index)}
            onDelete={() => void withdrawQueued(chatKey, item.id)}
            menu={menu}
          />
        );
      })}
    </div>
  );
}

/** A queued item of a bot chat. */
export interface BotQueuedItem {
  id: string;
  text: string;
  mode: string;
  noEdit?: boolean;
  images?: string[];
}

/** A bot chat's queue, with the bots' own callbacks; nothing when the list is empty. */
export function BotQueuedCards({
  items,
  onGuide,
  onDelete,
  onEdit,
}: {
  items: BotQueuedItem[];
  onGuide(id: string): void;
  onDelete(id: string): void;
  onEdit(id: string): void;
}) {
  if (!items.length) return null;
  return (
    <div className="tx-card queue-card">
      {items.map((item) => {
        const steer = item.mode === "steer";
        return (
          <QueueRow
            key={item.id}
            text={itemText(item)}
            steer={steer}
            showSteerIcon={steer}
            guideDisabled={steer}
            promoting={steer}
            moreDisabled={steer}
            onGuide={() => onGuide(item.id)}
            onDelete={() => onDelete(item.id)}
            menu={[{ label: translate("编辑"), disabled: item.noEdit === true, run: () => onEdit(item.id) }]}
          />
        );
      })}
    </div>
  );
}
