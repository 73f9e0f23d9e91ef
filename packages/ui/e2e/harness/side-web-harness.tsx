// The inspector's web page and the browser's extensions section on a desktop-like host: web views are
// the web-view stand-in (numeric web contents ids), extensions the desktop extensions stand-in. Browser
// tool calls go through the front end's one tool runner, as a desktop agent's calls do; the test calls
// it as `sideWeb.run(chat key, name, arguments)`.
import "../../app/en-dictionary";
import "../../browser";

import { createRoot } from "react-dom/client";
import { runReadingTool } from "../../app-tools";
import { SideWebPanel } from "../../browser";
import { ExtensionsSection } from "../../browser/extensions/ExtensionsSection";
import { GoogleSignInBar, XSignInBar } from "../../browser/extensions/SignInBars";
import {
  createExtensionsStandIn,
  type StandInWebView,
} from "../../browser/extensions/stand-in/extensions-stand-in";
import { WEB_VIEW_TAG } from "../../browser/surface/DesktopWebSurface";
import { defineWebViewStandIn } from "../../browser/surface/stand-in/web-view-stand-in";
import { applyLanguage, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";

const query = new URLSearchParams(location.search);
applyLanguage(query.get("lang") === "en" ? "en" : "zh");
defineWebViewStandIn();
// no X session, so that the X bar shows once the host has answered
const extensions = createExtensionsStandIn({
  xSignedIn: false,
  webViews: () => document.querySelectorAll(WEB_VIEW_TAG) as unknown as Iterable<StandInWebView>,
});
const went: string[] = [];
useAppStore.setState({
  platform: makeFakeHost({ kind: "desktop", members: { extensions } as never }),
  inspectorOpen: false,
  inspectorTab: "ai",
});

(window as unknown as { sideWeb: unknown }).sideWeb = { run: runReadingTool, went };

function Scene() {
  const open = useAppStore((s) => s.inspectorOpen && s.inspectorTab === "web");
  const toast = useAppStore((s) => s.toast);
  return (
    <div className="sw-app">
      <div className="sw-list bw-tablist">
        <ExtensionsSection host={extensions} />
      </div>
      <section className="sw-inspector" aria-label="inspector" data-tab={open ? "web" : "ai"}>
        <GoogleSignInBar
          host={extensions}
          url="https://accounts.google.com/signin?continue=https%3A%2F%2Fmail.google.com%2F"
          loading={false}
          done={(u) => went.push(u)}
        />
        <XSignInBar host={extensions} url="https://x.com/home" loading={false} done={(u) => went.push(u)} />
        <div className="sw-page">
          <SideWebPanel visible={open} />
        </div>
      </section>
      {toast && <div className="sw-toast">{String(toast)}</div>}
    </div>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Scene />);
