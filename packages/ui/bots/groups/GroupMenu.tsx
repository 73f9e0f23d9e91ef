// The menu of a group chat (rename, members, delete) and the dialog each of its items opens; every
// change goes to the group's connection and shows once the host's events bring it.
import { ConfirmDialog, PromptDialog, translate } from "../../shell";
import { botNavStore } from "../store/bot-nav";
import { callHost } from "../store/host-sync";
import { type GroupChat, toastWithoutCode } from "./group-rules";
import { NewGroupDialog } from "./NewGroupDialog";

/** An item of the group menu. */
export type GroupAction = "rename" | "members" | "delete";

/** The group menu's items; the caller places it and closes it. */
export function GroupMenu({ pick }: { pick: (action: GroupAction) => void }) {
  return (
    <>
      <button type="button" role="menuitem" className="bot-chat-menu-row" onClick={() => pick("rename")}>
        <span className="label">{translate("重命名对话…")}</span>
      </button>
      <button type="button" role="menuitem" className="bot-chat-menu-row" onClick={() => pick("members")}>
        <span className="label">{translate("成员…")}</span>
      </button>
      <div className="bot-chat-menu-sep" />
      <button
        type="button"
        role="menuitem"
        className="bot-chat-menu-row danger"
        onClick={() => pick("delete")}
      >
        <span className="label">{translate("删除群聊…")}</span>
      </button>
    </>
  );
}

/** The dialog of one group menu action. */
export function GroupActionDialog({
  group,
  action,
  onClose,
}: {
  group: GroupChat;
  action: GroupAction;
  onClose: () => void;
}) {
  const via = group.via ?? null;
  if (action === "members") return <NewGroupDialog edit={group} onClose={onClose} />;
  if (action === "rename") {
    return (
      <PromptDialog
        title={translate("重命名对话")}
        initial={group.title ?? ""}
        ok={translate("好")}
        onDone={(text) => {
          onClose();
          const next = text?.trim();
          if (next && next !== group.title) {
            callHost(via, "groups.update", { chatId: group.id, title: next }).catch(toastWithoutCode);
          }
        }}
      />
    );
  }
  return (
    <ConfirmDialog
      title={translate("删除「{name}」？", { name: group.title ?? "" })}
      message={translate("群里的对话会被删除，不能恢复。")}
      ok={translate("删除")}
      danger
      onDone={(yes) => {
        onClose();
        if (!yes) return;
        callHost(via, "chats.remove", { chatId: group.id })
          .then(() => {
            if (botNavStore.getState().group === group.id) botNavStore.setState({ group: null });
          })
          .catch(toastWithoutCode);
      }}
    />
  );
}
