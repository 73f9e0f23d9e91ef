// The reading assistant's composer shows the same dial button and panel as a coding chat, in its
// reading form (no shells, the chat's own engine), where the host offers reading dials.
import { type ChatDialProps, getChatSession, registerChatPanelParts, useChatSessions } from "../../chat";
import { ChatDialPanel } from "./ChatDialPanel";

function ReadingDialPanel({ k }: ChatDialProps) {
  const stored = useChatSessions((s) => s.sessions[k]);
  return <ChatDialPanel k={k} session={stored ?? getChatSession(k)} reading />;
}

registerChatPanelParts({ ChatDialPanel: ReadingDialPanel });
