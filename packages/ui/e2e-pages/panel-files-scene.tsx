// A scene of the frame page: a coding chat's side panel over a project kept in memory. The page's
// `panelScene.write(path, text)` plays the agent's write of a file in the chat's turn; file bytes are
// served to the panel at "/__project/<path>" by the test, and `panelScene.open(kind, arg)` opens a pinned
// tab (a file's path joins the project). Two buttons open the file list and a map tab.
import { type CSSProperties, useEffect, useState } from "react";
import {
  activateTab,
  bumpPanelRev,
  type ChatMessage,
  ChatSessionStore,
  type PanelTabKind,
  patchSession,
  setPanelChat,
} from "../chat";
import { openPanelTarget, ToastHost, useAppStore } from "../shell";
import { sampleLibrary } from "../testing/app-store-fixture";
import { makeFakeHost } from "../testing/fake-host";
import { installPanelTabs, openPanelTab, VibeSidePanel } from "../workspace";

const CHAT = ".vibe::scene1";
const ROOT = "/w/app";
const SCENE_STYLE: CSSProperties = { display: "flex", height: "100vh", fontFamily: "sans-serif" };

export function PanelFilesScene() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const files = new Map<string, string>([[`${ROOT}/README`, "hello\n"]]);
    const before = new Map<string, string>();
    const host = makeFakeHost({ kind: "desktop", fs: sampleLibrary() });
    Object.assign(host, {
      agent: {
        fileUrl: (path: string) => `/__project${path}`,
        previewUrl: async (path: string) => `/__project${path}`,
        fileInfo: async (path: string) => (files.has(path) ? { size: files.get(path)?.length ?? 0 } : null),
        listDir: async (root: string, rel: string) => {
          const base = rel ? `${root}/${rel}/` : `${root}/`;
          const names = new Map<string, boolean>();
          for (const path of files.keys()) {
            if (!path.startsWith(base)) continue;
            const [head, ...rest] = path.slice(base.length).split("/");
            names.set(head, rest.length > 0 || names.get(head) === true);
          }
          return [...names].map(([name, dir]) => ({ name, dir, size: dir ? undefined : 1 }));
        },
        turnDiff: async (_k: string, _turn: string, path: string) => ({
          before: before.get(path) ?? "",
          after: files.get(path) ?? "",
        }),
      },
    });
    installPanelTabs();
    const user = { role: "user", text: "写 src/a.ts", tools: [], cp: "u1" } as unknown as ChatMessage;
    patchSession(CHAT, { title: "项目", project: ROOT, messages: [user], loaded: true });
    ChatSessionStore.setState((s) => ({ active: { ...s.active, ".vibe": CHAT } }));
    setPanelChat(CHAT, ROOT);
    let n = 0;
    (window as unknown as { panelScene: unknown }).panelScene = {
      write(path: string, text: string) {
        before.set(path, files.get(path) ?? "");
        files.set(path, text);
        const s = ChatSessionStore.getState().sessions[CHAT];
        const reply = {
          role: "assistant",
          text: "写好了。",
          tools: [{ id: `w${++n}`, name: "write_file", status: "ok", path }],
          ops: [],
        } as unknown as ChatMessage;
        patchSession(CHAT, {
          messages: [...(s?.messages ?? []), reply],
          changed: [path, ...(s?.changed ?? []).filter((p) => p !== path)],
        });
        bumpPanelRev();
      },
      openMap(set: string, map: string) {
        useAppStore.getState().patch({ set, map });
      },
      map: () => useAppStore.getState().map,
      // a pinned tab of any kind; a side chat of this chat is made loaded first
      open(kind: PanelTabKind, arg: string) {
        // a file of the project (the test serves its bytes)
        if (kind === "file" && !files.has(arg)) files.set(arg, "x".repeat(64));
        if (kind === "sideChat")
          patchSession(arg, { title: arg.slice(7), side: true, parent: CHAT, project: ROOT, loaded: true });
        return openPanelTab({ kind, arg, chatKey: CHAT, pin: true })?.id;
      },
      activate: activateTab,
    };
    void useAppStore
      .getState()
      .init(host)
      .then(() => setReady(true));
  }, []);
  if (!ready) return null;
  return (
    <div style={SCENE_STYLE}>
      <div style={{ padding: 6, display: "flex", flexDirection: "column", gap: 6, width: 160 }}>
        <button
          type="button"
          id="open-files"
          onClick={() => void openPanelTarget({ kind: "file", chatKey: CHAT })}
        >
          文件
        </button>
        <button
          type="button"
          id="open-map"
          onClick={() => void openPanelTarget({ kind: "nodes", chatKey: CHAT })}
        >
          节点
        </button>
      </div>
      <div className="vc" style={{ flex: 1, minWidth: 0, position: "relative", display: "flex" }}>
        <VibeSidePanel chatKey={CHAT} />
      </div>
      <ToastHost />
    </div>
  );
}
