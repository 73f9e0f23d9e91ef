// The whiteboard in the chat's side panel: the view of "whiteboard" tabs, what closing one does (an empty
// board goes to the trash and stays off the recently closed list), and the panel's "whiteboard" targets
// (a board of the chat's outputs opens; any other output is put on the chat's board).
import { panelState, panelTabsShown, registerPanelTabView } from "../../chat";
import { lazyPart, registerPanelTargetHandler, registerPanelTargetTest } from "../../shell";
import { linkOverview, openPanelTab } from "../../workspace";
import {
  BOARD_OUT,
  boardExists,
  boardTitle,
  OUT_DRAG,
  onBoardTabClosed,
  openNewBoard,
  syncBoardOutputs,
} from "./board-files";
import { boardSrcOf, putOnBoard } from "./put-on-board";

registerPanelTabView("whiteboard", {
  // the board view loads when a board first shows
  View: lazyPart(() => import("./WhiteboardView").then((m) => m.WhiteboardView)),
  describeClose: (tab) => {
    if (!tab.arg) return { recent: false };
    const closed = onBoardTabClosed(tab.arg);
    // the recently closed entry reopens this board
    return closed.recent ? { ...closed, arg: tab.arg } : closed;
  },
  label: (tab) => (tab.arg ? boardTitle(tab.arg) || undefined : undefined),
  exists: boardExists,
  openNew: (chatKey, from) => void openNewBoard(chatKey, from),
});

// the overview keeps the chat's board outputs current and drags outputs onto boards
linkOverview({ syncBoardOutputs, outputDragType: OUT_DRAG });

const boardOf = (target: string) => (target.startsWith(BOARD_OUT) ? target.slice(BOARD_OUT.length) : null);

registerPanelTargetHandler("whiteboard", async (t) => {
  const target = t.target ?? "";
  const chatKey = t.chatKey ?? panelState().chat ?? "";
  const board = boardOf(target);
  if (board !== null) {
    if (!boardExists(board)) return { handled: false };
    const tab = openPanelTab({
      kind: "whiteboard",
      arg: board,
      chatKey: chatKey || undefined,
      focus: t.focus !== false,
    });
    return tab ? { handled: true, tab: tab.id } : { handled: false };
  }
  const src = boardSrcOf(chatKey, target);
  if (!src) return { handled: false };
  // a failed put shows its own message
  await putOnBoard(chatKey, src, { focus: t.focus !== false });
  return { handled: true };
});

// offered only where a side panel draws its tabs: elsewhere the board would open out of sight
registerPanelTargetTest("whiteboard", (t) => {
  if (!panelTabsShown()) return false;
  const target = t.target ?? "";
  const board = boardOf(target);
  if (board !== null) return boardExists(board);
  return boardSrcOf(t.chatKey ?? panelState().chat ?? "", target) !== null;
});
