// The phone build started as the app page starts it, on its browser plugins, with the global store
// reachable from the test as `phoneHarness.app`.
import "../../app/en-dictionary";
import { createRoot } from "react-dom/client";
import "../../library";
import { startPhoneApp } from "../../app/phone/start-phone";
import { AppRoot, useAppStore } from "../../shell";

const harness: { app: typeof useAppStore; platform?: unknown } = { app: useAppStore };
(window as unknown as { phoneHarness: unknown }).phoneHarness = harness;
const root = createRoot(document.getElementById("root") as HTMLElement);
harness.platform = startPhoneApp({
  render: (platform) => root.render(<AppRoot platform={platform} />),
  onFail: (message) => root.render(<div className="app-loading">{message}</div>),
}).platform;
