// The AI chat of the open music project: the coding workspace's chat view over the project's own chat,
// remembered per project; the latest request wins when chats are switched quickly.
import { useCallback, useEffect, useRef, useState } from "react";
import { ChatHistoryPopover, chatIdOf, VIBE_SCOPE } from "../../chat";
import { stripHostError } from "../../shell";
import { VibeChatView } from "../../workspace";
import { showMusicToast } from "../engine/music-services";
import { useMusicSessionStore } from "../engine/session-store";
import { loadProjectChat, newMusicChat, rememberMusicChat, resolveMusicChat } from "./music-chat";

export function MusicChatPanel({ path }: { path: string }) {
  const [chatKey, setChatKey] = useState<string | null>(null);
  const counter = useRef(0);

  const apply = useCallback(
    (key: string) => {
      rememberMusicChat(path, key);
      setChatKey(key);
    },
    [path],
  );

  useEffect(() => {
    const ticket = ++counter.current;
    setChatKey(null);
    void resolveMusicChat(path).then((key) => {
      if (ticket === counter.current) apply(key);
    });
  }, [path, apply]);

  const fresh = useCallback(() => {
    counter.current++;
    apply(newMusicChat(path));
  }, [path, apply]);

  const select = useCallback(
    (id: string) => {
      const ticket = ++counter.current;
      loadProjectChat(path, id).then(
        (key) => {
          if (ticket === counter.current && key) apply(key);
        },
        (error: unknown) => {
          if (ticket === counter.current) showMusicToast(stripHostError(error));
        },
      );
    },
    [path, apply],
  );

  const removed = useCallback(
    (id: string) => {
      if (chatKey && chatIdOf(chatKey) === id) fresh();
    },
    [chatKey, fresh],
  );

  if (!chatKey) return null;
  return (
    <VibeChatView
      key={chatKey}
      variant="music"
      chatKey={chatKey}
      chatHistory={
        <ChatHistoryPopover sid={VIBE_SCOPE} music={{ path, current: chatIdOf(chatKey), select, removed }} />
      }
      onNewChat={fresh}
    />
  );
}

/** The open project's chat, made anew for each project; nothing while no project is open. */
export function MusicChatHost() {
  const path = useMusicSessionStore((s) => (s.project ? (s.entry?.path ?? null) : null));
  return path ? <MusicChatPanel key={path} path={path} /> : null;
}
