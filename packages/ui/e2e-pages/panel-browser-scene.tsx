// A scene of the frame page: a coding chat's side panel on a desktop-like host whose web views are the
// web-view stand-in (frames of the app's origin). `panelBrowser.open(url)` plays the chat's agent calling
// "__browser_open", as a desktop agent hands the front end its browser tool; the page's answer comes
// back. Loading the browser's door lends the panel its tab store and browser view.
import "../browser";
import { type CSSProperties, useEffect, useState } from "react";
import { runReadingTool } from "../app-tools";
import { defineWebViewStandIn } from "../browser";
import { type ChatMessage, ChatSessionStore, patchSession, setPanelChat } from "../chat";
import { ToastHost, useAppStore } from "../shell";
import { sampleLibrary } from "../testing/app-store-fixture";
import { makeFakeHost } from "../testing/fake-host";
import { installPanelTabs, VibeSidePanel } from "../workspace";

const CHAT = ".vibe::web1";
const ROOT = "/w/app";
const SCENE_STYLE: CSSProperties = { display: "flex", height: "100vh", fontFamily: "sans-serif" };

export function PanelBrowserScene() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    defineWebViewStandIn();
    installPanelTabs();
    const host = makeFakeHost({ kind: "desktop", fs: sampleLibrary() });
    const user = { role: "user", text: "打开网页", tools: [], cp: "u1" } as unknown as ChatMessage;
    patchSession(CHAT, { title: "项目", project: ROOT, messages: [user], loaded: true });
    ChatSessionStore.setState((s) => ({ active: { ...s.active, ".vibe": CHAT } }));
    setPanelChat(CHAT, ROOT);
    (window as unknown as { panelBrowser: unknown }).panelBrowser = {
      open: (url: string) => runReadingTool(CHAT, "__browser_open", { url }),
    };
    void useAppStore
      .getState()
      .init(host)
      .then(() => {
        useAppStore.getState().patch({ mode: "vuvidu" as never, screen: "library" });
        setReady(true);
      });
  }, []);
  if (!ready) return null;
  return (
    <div style={SCENE_STYLE}>
      <div className="vc" style={{ flex: 1, minWidth: 0, position: "relative", display: "flex" }}>
        <VibeSidePanel chatKey={CHAT} />
      </div>
      <ToastHost />
    </div>
  );
}
