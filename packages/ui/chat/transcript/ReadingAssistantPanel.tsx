import { useEffect, useRef } from "react";
import { translate, useAppStore } from "../../shell";
import { ChatHistoryPopover } from "../core/ChatHistoryPopover";
import { openLatestChat } from "../core/chat-load";
import { openBlankChat, useChatSessions } from "../core/session-store";
import { ChatFontButtons } from "./ChatFontButtons";
import { ProposedChangesCard } from "./ProposedChangesCard";
import { AiIcon, DownIcon, PlusIcon } from "./panel-icons";
import { chatPanelParts, type FollowBottomHook } from "./panel-parts";
import { ReadingComposer } from "./ReadingComposer";
import { TranscriptRows } from "./TranscriptRows";
import { useFrameSession } from "./use-frame-session";
import "./reading-panel.css";

const stayPut: FollowBottomHook = () => ({ away: false, toBottom: () => {} });
const noGlass = () => false;

/** The reading assistant of a collection: its active chat's transcript and the composer. */
export function ReadingAssistantPanel({ set }: { set: string }) {
  const key = useChatSessions((s) => s.active[set]);
  const session = useFrameSession(key);
  const list = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void openLatestChat(set).catch(() => {});
    void chatPanelParts()
      .skills?.load()
      .catch(() => {});
  }, [set]);

  const messages = session?.messages ?? [];
  const running = session?.running === true;
  const userTurns = messages.reduce((n, m) => (m.role === "user" ? n + 1 : n), 0);
  const useFollow = chatPanelParts().useFollowBottom ?? stayPut;
  const last = messages.at(-1);
  const follow = useFollow(list, [messages.length, last, running], `${key ?? ""}:${userTurns}`, !!session);
  const Drop = chatPanelParts().BackToLatestButton;
  const glassFull = (chatPanelParts().useGlassFull ?? noGlass)();
  const drop = Drop && glassFull;

  return (
    <div className="rap">
      <div className="rap-head">
        <b className="rap-title">{session?.title || translate("新对话")}</b>
        <ChatFontButtons />
        <button
          type="button"
          className="rap-icon-btn"
          title={translate("新对话")}
          aria-label={translate("新对话")}
          onClick={() => openBlankChat(set)}
        >
          <PlusIcon />
        </button>
        <ChatHistoryPopover sid={set} />
      </div>
      <div className="rap-list" ref={list}>
        <div className="rap-msgs">
          {messages.length === 0 && (
            <div className="rap-welcome" aria-hidden="true">
              <AiIcon size={34} />
            </div>
          )}
          {key && <TranscriptRows messages={messages} chat={key} sid={set} running={running} />}
          {key && !running && (session?.ops.length ?? 0) > 0 && <ProposedChangesCard chat={key} />}
        </div>
      </div>
      {follow.away && (
        <button
          type="button"
          // beside the glass drop the plain button shows only where the composer has no room for it
          className={drop ? "rap-latest rap-latest-dropless" : "rap-latest"}
          title={translate("回到最新")}
          onClick={follow.toBottom}
        >
          <DownIcon />
          {translate(running ? "正在生成" : "最新")}
        </button>
      )}
      {key && session && (
        <ReadingComposer
          set={set}
          chatKey={key}
          session={session}
          extra={
            drop && (
              <Drop
                list={list}
                away={follow.away}
                title={translate("回到最新")}
                onClick={follow.toBottom}
                icon={<DownIcon />}
                tick={messages.length}
              />
            )
          }
        />
      )}
    </div>
  );
}

/** The AI tab of the inspector: the open collection's assistant, or a note where the host has no agent. */
export function InspectorAiTab() {
  const set = useAppStore((s) => s.set);
  const hasAgent = useAppStore((s) => s.platform?.agent !== undefined);
  if (!hasAgent) {
    return (
      <div className="rap-absent">
        <AiIcon size={30} />
        <span>{translate("AI 只在桌面版可用")}</span>
      </div>
    );
  }
  if (!set) return null;
  return <ReadingAssistantPanel key={set} set={set} />;
}
