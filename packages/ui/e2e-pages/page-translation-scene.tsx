// A frame-based web pane (the plain browser build's stand-in for native panes) wired for page
// translation as a browser tab would be: its state gives the address, its messages are routed to the
// translation, and the toolbar holds the translate button and the extension-list entry.
import { useEffect, useState } from "react";
import {
  bindTranslationPane,
  handleTranslationMessage,
  PageTranslateButton,
  TranslateMenuItem,
  TranslateToggle,
} from "../pdf";
import { WebPaneWeb } from "../phone-host/plugins/web/web-pane-web";

const ID = "tab1";

export function PageTranslationScene() {
  const page = new URLSearchParams(location.search).get("page") ?? "";
  const [url, setUrl] = useState("");
  const [docOn, setDocOn] = useState(false);
  useEffect(() => {
    const plugin = new WebPaneWeb();
    let address = "";
    void plugin.addListener("state", (e: { id: string; state: { url?: string } }) => {
      if (e.id === ID && e.state.url) {
        address = e.state.url;
        setUrl(address);
      }
    });
    void plugin.addListener("message", (e: { id: string; msg: unknown }) =>
      handleTranslationMessage(e.id, e.msg),
    );
    bindTranslationPane(ID, { exec: (js) => plugin.exec({ id: ID, js }), url: () => address });
    void plugin.open({
      id: ID,
      url: page,
      rect: { x: 0, y: 120, width: 600, height: 300 },
      script: "",
      frameScript: "",
      desktop: false,
    });
    return () => {
      bindTranslationPane(ID, null);
      void plugin.closeAll();
    };
  }, [page]);
  return (
    <div style={{ display: "flex", gap: 8, alignItems: "center", padding: 8 }}>
      <PageTranslateButton tabId={ID} url={url} />
      <TranslateToggle on={docOn} label={docOn ? "显示原文" : "翻译"} onToggle={() => setDocOn(!docOn)} />
      <div style={{ width: 260 }}>
        <TranslateMenuItem tabId={ID} url={url} />
      </div>
    </div>
  );
}
