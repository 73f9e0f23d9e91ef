// The sidebar's chat menu, its snooze menu, and the rename, delete and purge dialogs.
import { type ChatListEntry, chatKeyOf, forkChat, renameChat, VIBE_SCOPE } from "../../chat";
import { ConfirmDialog, PromptDialog, stripHostError, translate, useAppStore } from "../../shell";
import { isQuickProject } from "../projects/project-paths";
import { snoozeChoices } from "../shelf/shelf-state";
import { snoozeChat, unsnoozeChat } from "../shelf/shelf-store";
import { reloadVibeChats } from "../side/reload-chats";
import { sideChatsOf } from "../side/side-chats";
import { TransferMenuItems } from "../transfer/TransferMenuItems";
import { PopMenu } from "../view/PopMenu";
import { SNOOZE_HEADING, SNOOZE_LABELS } from "../vocab/words";
import { deleteFromSidebar, purgeArchived, purgePlan, toggleArchive, togglePin } from "./sidebar-actions";

/**
 * Failures are swallowed here, so the menu and dialogs can hand this straight to a promise's then
 * or finally and get nothing back to handle.
 */
const reload = () => void reloadVibeChats().catch(() => {});

/** A menu's place: the anchor, kept `room` px from the window's right and bottom. */
export function menuPlace(
  at: { x: number; y: number },
  room: { w: number; h: number },
): { x: number; y: number } {
  // In a window 1000 px wide with a room of 200, an anchor at x 950 moves to 800, while one at x
  // 300 stays where it is. Only the right and bottom sides are limited.
  return { x: Math.min(at.x, window.innerWidth - room.w), y: Math.min(at.y, window.innerHeight - room.h) };
}

/** The chat menu. */
export function ChatMenu(props: {
  chat: ChatListEntry;
  at: { x: number; y: number };
  /**
   * The snooze items appear only when this is true and the chat is not archived.
   */
  sectionView: boolean;
  /**
   * The caller decides whether settling applies; the menu does not look at the chat's status
   * itself.
   */
  settleOffered: boolean;
  /**
   * Changes only the label of the settle item. Both labels call the same onSettle, so the caller
   * has to choose the direction.
   */
  settled: boolean;
  snoozed: boolean;
  onSettle: () => void;
  onRename: () => void;
  /**
   * Opens the choice of times. Taking a snooze back needs no choice, so the menu calls
   * unsnoozeChat directly for that.
   */
  onSnooze: () => void;
  onDelete: () => void;
  onClose: () => void;
}) {
  const { chat } = props;
  // The raw anchor is moved first, and the height limit below uses the moved value. In a window
  // 800 px high, an anchor at y 700 becomes 540, which leaves the menu at most 800 - 8 - 540 = 252
  // px.
  const at = menuPlace(props.at, { w: 200, h: 260 });
  // Wraps an item's action so that the menu closes before the action runs. The action must
  // therefore hold whatever it needs in its own closure, since the caller may already have cleared
  // its menu state.
  const run = (fn: () => void) => () => {
    props.onClose();
    fn();
  };
  const item = (
    label: string,
    fn: () => void,
    opts: { disabled?: boolean; title?: string; danger?: boolean } = {},
  ) => (
    <button
      type="button"
      role="menuitem"
      className={`vc-menu-item${opts.danger ? " danger" : ""}`}
      disabled={opts.disabled}
      title={opts.title}
      onClick={run(fn)}
    >
      <span>{translate(label)}</span>
    </button>
  );
  return (
    <PopMenu at={at} onClose={props.onClose}>
      <div className="vr-menu" style={{ maxHeight: window.innerHeight - 8 - at.y }}>
        {item("重命名…", props.onRename)}
        {item(
          "创建分支",
          () => {
            // The list is read again only after a successful fork. Because reload reports no
            // failure of its own, the toast speaks for the fork alone. The item is disabled while
            // the chat is running.
            forkChat(VIBE_SCOPE, chat.id)
              .then(reload)
              .catch((err: unknown) => useAppStore.getState().showToast(stripHostError(err)));
          },
          chat.running
            ? { disabled: true, title: translate("等这一轮做完再分支") }
            : { title: translate("复制整段对话（连同 AI 记得的上下文），在新的对话里接着聊") },
        )}
        <div className="vc-menu-sep" />
        {item(chat.pinned ? "取消置顶" : "置顶", () => void togglePin(chat).catch(() => {}))}
        {props.settleOffered && item(props.settled ? "重新打开" : "收尾", props.onSettle)}
        {item(chat.archived ? "取消归档" : "归档", () => void toggleArchive(chat).catch(() => {}))}
        {props.sectionView &&
          !chat.archived &&
          (props.snoozed
            ? item("取消稍后提醒", () => unsnoozeChat(chat.id))
            : item("稍后提醒…", props.onSnooze))}
        <div className="vc-menu-sep" />
        {item("删除…", props.onDelete, { danger: true })}
        <TransferMenuItems
          chatId={chat.id}
          running={chat.running}
          archived={chat.archived}
          onClose={() => {
            // The transfer items close through their own callback instead of run, and the list is
            // read again afterwards.
            props.onClose();
            reload();
          }}
        />
      </div>
    </PopMenu>
  );
}

/** The snooze choices. */
export function SnoozeMenu(props: {
  chat: ChatListEntry;
  at: { x: number; y: number };
  /**
   * The moment the choices are counted from; snoozeChoices turns it into the until value that each
   * button stores.
   */
  now: number;
  onClose: () => void;
}) {
  // This menu asks for less height than the chat menu, so the same anchor can land lower: in a
  // window 800 px high, y 700 becomes 600 here and 540 there.
  const at = menuPlace(props.at, { w: 200, h: 200 });
  return (
    <PopMenu at={at} label={translate(SNOOZE_HEADING)} onClose={props.onClose}>
      <div className="vc-menu-head">{translate(SNOOZE_HEADING)}</div>
      {snoozeChoices(props.now).map((c) => (
        <button
          key={c.id}
          type="button"
          role="menuitem"
          className="vc-menu-item"
          onClick={() => {
            props.onClose();
            // The until value was worked out when the choices were drawn, not at the click.
            snoozeChat(props.chat.id, c.until);
          }}
        >
          <span>{translate(SNOOZE_LABELS[c.id])}</span>
        </button>
      ))}
    </PopMenu>
  );
}

/** "重命名对话": a blank answer keeps the title; the list is read again either way. */
export function RenameDialog({ chat, onClose }: { chat: ChatListEntry; onClose: () => void }) {
  return (
    <PromptDialog
      title={translate("重命名对话")}
      initial={chat.title}
      ok={translate("好")}
      onDone={(text) => {
        onClose();
        // An empty or missing answer becomes a resolved promise, so both cases run through the
        // same chain below.
        const done = text ? renameChat(VIBE_SCOPE, chat.id, text) : Promise.resolve();
        // The catch comes before the finally, so a failed rename still ends in a reload and the
        // list shows the title that is really stored.
        void done.catch(() => {}).finally(reload);
      }}
    />
  );
}

/** The delete message: a quick project's folder goes to the trash, side chats go along. */
export function deleteMessage(chat: ChatListEntry, sideCount: number): string {
  const base = isQuickProject(chat.project)
    ? translate("这段对话的记录会被删除，不能恢复。它的文件夹会移到回收站。")
    : translate("这段对话的记录会被删除，不能恢复。项目文件夹里的文件不受影响。");
  // With no side chats the base text stands alone. A count of 1 picks the singular text, and 3
  // picks the text whose {n} becomes 3.
  return sideCount > 0
    ? `${base} ${translate(sideCount === 1 ? "连同 1 个侧边聊天。" : "连同 {n} 个侧边聊天。", { n: sideCount })}`
    : base;
}

/** "删除「{title}」？" */
export function DeleteDialog({ chat, onClose }: { chat: ChatListEntry; onClose: () => void }) {
  // Side chats are looked up by the full session key, so the scope and the chat id are combined
  // first.
  const sides = sideChatsOf(chatKeyOf(VIBE_SCOPE, chat.id)).length;
  return (
    <ConfirmDialog
      title={translate("删除「{title}」？", { title: chat.title || translate("新对话") })}
      message={deleteMessage(chat, sides)}
      ok={translate("删除")}
      danger
      onDone={(yes) => {
        onClose();
        // The dialog closes on either answer, and only a yes deletes. A rejected delete is dropped
        // here without a message.
        if (yes) void deleteFromSidebar(chat).catch(() => {});
      }}
    />
  );
}

/** The purge message, joined with spaces. */
export function purgeMessage(plan: {
  /**
   * Only the length is read for the message, which is why the element type is left open.
   */
  deletable: readonly unknown[];
  running: number;
  quick: boolean;
}): string {
  // The first sentence is present even for a count of 0; the other two depend on the plan. With 3
  // deletable, 2 running and quick set, the message has three sentences, naming 3 and then 2.
  const parts = [translate("会永久删除 {n} 段已归档的对话，不能恢复。", { n: plan.deletable.length })];
  if (plan.running > 0) parts.push(translate("正在运行的 {n} 段不会删除。", { n: plan.running }));
  if (plan.quick) parts.push(translate("日常聊天的文件夹会移到回收站。"));
  return parts.join(" ");
}

/** "清空已归档？" */
export function PurgeDialog({ chats, onClose }: { chats: readonly ChatListEntry[]; onClose: () => void }) {
  // One plan feeds both the message and the deletion, so the number the user confirms belongs to
  // the same array that is passed on. The sidebar hands in its whole chat list, and purgePlan does
  // the picking.
  const plan = purgePlan(chats);
  return (
    <ConfirmDialog
      title={translate("清空已归档？")}
      message={purgeMessage(plan)}
      ok={translate("删除")}
      danger
      onDone={(yes) => {
        onClose();
        if (yes) void purgeArchived(plan.deletable).catch(() => {});
      }}
    />
  );
}
