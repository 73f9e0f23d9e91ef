// Gives the side panel its note tabs (a blank note vanishes when its tab closes) and the send path the
// text of attached notes.
import { registerPanelTabView } from "../../chat";
import { QuickNotePage } from "../panel/QuickNotePage";
import { linkSendPath } from "../send/send-links";
import { noteAttachmentText, onNoteTabClosed } from "./quick-notes";

registerPanelTabView("note", {
  View: QuickNotePage,
  describeClose: (tab) => {
    if (!tab.arg) return { recent: false };
    const closed = onNoteTabClosed(tab.arg);
    return closed.recent ? { ...closed, arg: tab.arg } : closed;
  },
});

linkSendPath({ noteText: noteAttachmentText });
