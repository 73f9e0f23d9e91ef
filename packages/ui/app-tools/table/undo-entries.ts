// The undo tools: run by the app tool executor when a host sends them, offered by no tool list here.
import { bilingual as t, translate } from "../../shell";
import { object } from "./schema";
import type { AppToolDef } from "./types";

/** The definitions of app_undo and app_redo. */
export function undoEntries(): AppToolDef[] {
  return [
    {
      name: "app_undo",
      label: translate("撤销"),
      description: t(
        "撤销书库里最近一步改动（撤的是书库的最近一步，不分是谁做的）。如果用户所在的视图里有他自己的可撤销操作（比如刚删了原文、笔记本单元），这里会报错，要用户自己在 app 里按 ⌘Z。",
        "Undo the library's most recent change (whoever made it). If the view the user is in has an undoable action of its own (e.g. a just-deleted source, a notebook cell), this fails and the user has to press ⌘Z in the app themselves.",
      ),
      parameters: object(),
    },
    {
      name: "app_redo",
      label: translate("重做"),
      description: t(
        "重做书库里刚撤销的那一步；规则同 app_undo（用户视图里有自己的可重做操作时报错，要用户自己按 ⇧⌘Z）。",
        "Redo the library's step that was just undone; same rules as app_undo (fails if the user's view has a redo of its own; the user presses ⇧⌘Z).",
      ),
      parameters: object(),
    },
  ];
}
