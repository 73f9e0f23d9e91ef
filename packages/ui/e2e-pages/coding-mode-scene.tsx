// A scene of the frame page: the Coding mode's folder list and editor view over the code-editor
// stand-in, whose page stands in an iframe in place of the desktop build's webview. "cli=0" hides the
// editor, "accepted=1" starts with the terms agreed and "fail=1" makes every start fail;
// `window.__coding` drives the server's output and exit.
import { useEffect, useState } from "react";
import { libraryScreenParts } from "../library-screens";
import { useAppStore } from "../shell";
import { codingStandIn, installWebviewStandIn } from "../testing/desktop-host-fake";
import { makeFakeHost } from "../testing/fake-host";
import "../workspace";

declare global {
  interface Window {
    __coding?: ReturnType<typeof codingStandIn>;
  }
}

export function CodingModeScene() {
  const [ready, setReady] = useState(false);
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    const params = new URLSearchParams(location.search);
    installWebviewStandIn();
    const stand = codingStandIn({
      cli: params.get("cli") !== "0",
      accepted: params.get("accepted") === "1",
      folder: params.get("accepted") === "1" ? "/Users/me/site" : null,
      recent: [
        { path: "/Users/me/site", name: "site" },
        { path: "/Users/me/notes", name: "notes" },
      ],
      ...(params.get("fail") === "1" ? { startFails: "端口被占用" } : {}),
    });
    window.__coding = stand;
    useAppStore.setState({
      platform: makeFakeHost({ kind: "desktop", os: "mac", members: { coding: stand.coding } as never }),
    });
    setReady(true);
  }, []);
  if (!ready) return null;
  const { CodingFolderList, CodingView } = libraryScreenParts();
  if (!CodingFolderList || !CodingView) return <p>no coding mode</p>;
  return (
    <div style={{ display: "flex", height: "100vh" }}>
      <aside style={{ width: 220, borderRight: "1px solid #ccc" }}>
        <CodingFolderList />
        <button type="button" onClick={() => setVisible((v) => !v)}>
          {visible ? "hide" : "show"}
        </button>
      </aside>
      <CodingView visible={visible} inset={false} onSidebar={() => {}} />
    </div>
  );
}
