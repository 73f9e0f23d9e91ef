// A scene of the frame page: a chat's side panel over a library of one notes collection kept in memory.
// "新白板" opens the chat's new board in the panel; Ctrl/Cmd+Z reaches the app-wide undo as the app's keys
// do, and its toast shows. `window.whiteboardScene.doc()` gives the open board's document to the test.
import { type CSSProperties, useEffect, useState } from "react";
import { ChatSessionStore, PanelTabViews, panelState, setPanelChat } from "../chat";
import { liveDoc, openNewBoard } from "../ink";
import { undoOrRedo } from "../library";
import { ToastHost, useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";
import { MemoryFs } from "../testing/memory-fs";

const CHAT = "vibe::c1";
// the theme's colours as the app's stylesheet gives them
const THEME: Record<string, string> = {
  "--text": "#1d1d1f",
  "--text2": "#6e6e73",
  "--text3": "#a1a1a6",
  "--card": "#ffffff",
  "--canvas": "#f5f5f7",
  "--c-yellow": "#ffd60a",
  "--c-green": "#30d158",
  "--c-blue": "#0a84ff",
  "--c-pink": "#ff375f",
  "--c-purple": "#bf5af2",
  "--c-orange": "#ff9f0a",
};
const SCENE_STYLE: CSSProperties = { display: "flex", flexDirection: "column", height: "100vh" };

export function WhiteboardScene() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    for (const [name, value] of Object.entries(THEME))
      document.documentElement.style.setProperty(name, value);
    document.body.style.fontFamily = "sans-serif";
    const fs = new MemoryFs({
      "N/.set.json": `${JSON.stringify({ name: "随手笔记", role: "notes", created: "2024-01-01T00:00:00.000Z" })}\n`,
      ".library.json": `${JSON.stringify({ v: 2, order: ["N"] })}\n`,
    });
    for (const sub of ["sources", "cards", "maps", "assets"]) void fs.mkdir(`N/${sub}`);
    ChatSessionStore.getState().patchSession(CHAT, { title: "讨论" });
    setPanelChat(CHAT, undefined);
    void useAppStore
      .getState()
      .init(makeFakeHost({ kind: "desktop", fs }))
      .then(() => setReady(true));
    const onKey = (e: KeyboardEvent) => {
      if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === "z") {
        e.preventDefault();
        undoOrRedo(e.shiftKey);
      }
    };
    window.addEventListener("keydown", onKey);
    (window as unknown as { whiteboardScene: unknown }).whiteboardScene = {
      doc: () => {
        const tab = panelState().tabs.find((t) => t.kind === "whiteboard");
        return tab?.arg ? liveDoc(tab.arg) : null;
      },
    };
    return () => window.removeEventListener("keydown", onKey);
  }, []);
  if (!ready) return null;
  return (
    <div style={SCENE_STYLE}>
      <div style={{ padding: 6 }}>
        <button type="button" id="new-board" onClick={() => void openNewBoard(CHAT)}>
          新白板
        </button>
      </div>
      <div data-chat={CHAT} style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <PanelTabViews />
      </div>
      <ToastHost />
    </div>
  );
}
