// A page with one web surface for browser tests: `?variant=pane` puts it in the frame-based web pane
// stand-in (as on the phone build in a plain browser), `?variant=desktop` in the web-view stand-in. The
// page records the surface's states and messages and offers a dialog and a floating drawer to open.
import "../../app/en-dictionary";

import { useEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import {
  frameScript,
  type PageMessage,
  pageScript,
  type SurfaceState,
  WebSurface,
  type WebSurfaceHandle,
} from "../../browser";
import { defineWebViewStandIn } from "../../browser/surface/stand-in/web-view-stand-in";
import { bindTranslationPane, handleTranslationMessage, PageTranslateButton } from "../../pdf";
import { makeWebPane } from "../../phone-host";
import type { WebPanePlugin } from "../../phone-host/plugins/own-plugin-types";
import { WebPaneWeb } from "../../phone-host/plugins/web/web-pane-web";
import { applyLanguage, Modal, type Platform, useAppStore } from "../../shell";
import { makeFakeHost } from "../../testing/fake-host";

applyLanguage("zh");
const query = new URLSearchParams(location.search);
const variant = query.get("variant") ?? "pane";
const first = query.get("url") ?? "about:blank";
const ID = "browser:t1";
/**
 * At most one layer is open at a time, and null means none. The two drawers differ in their left
 * edge alone: 400 px for `drawer-over`, less than the surface's default width of 600, and 700 px
 * for `drawer-beside`, past it.
 */
type Layer = "modal" | "drawer-beside" | "drawer-over" | "strip" | "ai" | null;
// with `?mobile=1` the root has the phone layout
if (query.get("mobile") === "1") document.documentElement.classList.add("mobile");
// with `?tr=1` the surface is bound to page translation as a browser tab is
const translating = query.get("tr") === "1";

/**
 * Made in both variants because `paneCalls` and `killPane` below refer to it, but handed to the
 * host just in the pane variant.
 */
const plugin = new WebPaneWeb();
const phone = variant === "pane";
if (!phone) defineWebViewStandIn();
const members: Partial<Platform> = phone
  ? { webPane: makeWebPane(plugin as unknown as WebPanePlugin, false) }
  : {};
useAppStore.setState({ platform: makeFakeHost({ kind: phone ? "phone" : "desktop", members }) });

const states: SurfaceState[] = [];
const messages: PageMessage[] = [];
const marks: { opened: number | null } = { opened: null };
/**
 * `show` and `resize` do nothing until the first render of `Scene` puts its state setters here.
 */
let show: (what: Layer) => void = () => {};
let resize: (width: number) => void = () => {};
/**
 * "unset" means the surface has not mounted yet, while null means it had mounted and gave no id.
 */
let wcIdAtMount: number | null | "unset" = "unset";

function Scene() {
  const handle = useRef<WebSurfaceHandle>(null);
  const [layer, setLayer] = useState<Layer>(null);
  const [width, setWidth] = useState(Number(query.get("width") ?? 600));
  // Assigned again on each render. The functions on `window` look the variable up when called, so
  // they reach the current one.
  show = (what) => {
    // Stamped before the state changes, so a time measured from `openedAt()` includes React's own
    // render of the layer.
    marks.opened = performance.now();
    setLayer(what);
  };
  resize = setWidth;
  const [address, setAddress] = useState("");
  // The address is kept twice: the state redraws the translate button, while the ref serves the
  // binding below. That effect runs once, so its closure over the state would go on returning the
  // empty first value.
  const addressRef = useRef("");
  useEffect(() => {
    if (!translating) return;
    // `exec` resolves to null while no surface handle is attached, so a caller gets an answer
    // instead of an exception. The cleanup unbinds the same id by passing null.
    bindTranslationPane(ID, {
      exec: (js) => handle.current?.exec(js) ?? Promise.resolve(null),
      url: () => addressRef.current,
    });
    return () => bindTranslationPane(ID, null);
  }, []);
  useEffect(() => {
    // React attaches refs before it runs effects, so the handle can be read here. The id is taken
    // once, at mount, and a later change does not show in `wcIdAtMount`.
    wcIdAtMount = handle.current?.wcId() ?? null;
    Object.assign(window, { surface: handle.current });
  }, []);
  return (
    // the sidebar slides the app aside, as on the phone
    <div
      className="app"
      style={{ translate: layer === "strip" ? "280px 0" : "0 0", transition: "translate 0.3s" }}
    >
      {translating && <PageTranslateButton tabId={ID} url={address} />}
      <div className="spot browser-main" style={{ width }}>
        <WebSurface
          ref={handle}
          id={ID}
          url={first}
          onState={(s) => {
            // Pushed in place, since `window.states` is this same array; assigning a new one would
            // cut the test off from later entries. `messages` works alike.
            states.push(s);
            addressRef.current = s.url;
            setAddress(s.url);
          }}
          onMessage={(m) => {
            messages.push(m);
            if (translating) handleTranslationMessage(ID, m);
          }}
        />
      </div>
      {layer === "modal" && (
        <Modal title="对话框" onClose={() => setLayer(null)}>
          <p>在网页上面</p>
        </Modal>
      )}
      {layer === "strip" && <div className="sb-scrim" style={{ position: "absolute", inset: 0 }} />}
      {layer === "ai" && (
        <div className="browser-ai" style={{ position: "absolute", inset: "0 0 0 auto", width: 300 }} />
      )}
      {(layer === "drawer-beside" || layer === "drawer-over") && (
        <div className="inspector" style={{ left: layer === "drawer-over" ? 400 : 700 }} />
      )}
    </div>
  );
}

Object.assign(window, {
  pageScript,
  frameScript,
  states,
  messages,
  show: (what: Layer) => show(what),
  resize: (width: number) => resize(width),
  openedAt: () => marks.opened,
  wcIdAtMount: () => wcIdAtMount,
  paneCalls: async () => (await plugin.debug()).calls,
  // Closes the pane at the plugin by its id, without going through the surface or React state.
  killPane: () => plugin.close({ id: ID }),
  webView: () => document.querySelector("web-view"),
});

const el = document.getElementById("root");
// Rendered last, so that the functions on `window` exist before the scene mounts; `window.surface`
// follows in the mount effect.
if (el) createRoot(el).render(<Scene />);
