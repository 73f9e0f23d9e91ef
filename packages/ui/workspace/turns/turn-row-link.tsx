// What a coding chat draws under its rows: a transfer's card, a reply's changed files, and the rewind
// of a user message; a shell chat's come from the host's own checkpoints.
import { type ChatMessage, isRemoteUi, linkRowExtra, useChatSessions, VIBE_SCOPE } from "../../chat";
import { HarnessRewindButton, HarnessTurnFilesButton } from "../harness/HarnessRewind";
import { desktopHost } from "../host/desktop-host";
import { transferCardOf } from "../transfer/transfer-card-link";
import { RewindButton, TurnFilesButton } from "./TurnDiff";

/** The rewind under a user message, or the changed files under a reply. */
export function TurnRowBits({ k, message }: { k: string; message: ChatMessage }) {
  const session = useChatSessions((s) => s.sessions[k]);
  if (!session) return null;
  const messages = session.messages;
  const index = messages.indexOf(message);
  if (index < 0) return null;
  if (session.engine === "harness") {
    const host = desktopHost();
    if (message.role === "user") {
      // a paired computer's view and a chat this window cannot drive leave the rewind to the computer
      if (session.running || host.viaRemote || isRemoteUi() || !host.agent?.vessik) return null;
      return <HarnessRewindButton k={k} index={index} />;
    }
    return (
      <HarnessTurnFilesButton
        k={k}
        index={index}
        ready={!(session.running && index === messages.length - 1)}
      />
    );
  }
  if (message.role === "user") {
    // a view-only remote may look but not change the computer's files or chat
    if (desktopHost().viaRemote?.perm === "view") return null;
    return <RewindButton k={k} index={index} />;
  }
  const before = messages[index - 1];
  if (before?.role !== "user") return null;
  const ready = !(session.running && index === messages.length - 1);
  return <TurnFilesButton k={k} turn={before.cp} ready={ready} />;
}

linkRowExtra((chat, message) => {
  if (!chat.startsWith(`${VIBE_SCOPE}::`)) return null;
  const card = transferCardOf(chat, message);
  return (
    <>
      {card}
      <TurnRowBits k={chat} message={message} />
    </>
  );
});
