// A scene of the frame page: the settings dialog's "电脑操作" tab and the work-screen window over the
// computer-control stand-in, whose state outlives a reload as the host outlives its windows.
// "platform=windows|other" picks the system, "perm=denied" starts with the Mac permissions missing,
// "bots=1" adds a bot host; `window.__workScreen` lets the test report agent activity and
// `window.__mayPopPip` asks whether this window may pop the picture up.
import { useEffect, useState } from "react";
import { mayPopPip, WorkScreenPipGate } from "../coding-tools";
import { SettingsModal } from "../settings";
import { ConfirmHost, openSettings, ToastHost, useAppStore } from "../shell";
import { desktopControlStandIn } from "../testing/desktop-host-fake";
import { makeFakeHost } from "../testing/fake-host";
import { sceneAi } from "./desktop-settings-scene";

declare global {
  interface Window {
    __workScreen?: ReturnType<typeof desktopControlStandIn>;
    __mayPopPip?: () => boolean;
  }
}

export function WorkScreenScene() {
  const [ready, setReady] = useState(false);
  const open = useAppStore((s) => s.settingsOpen);
  useEffect(() => {
    const params = new URLSearchParams(location.search);
    const system = params.get("platform");
    const denied = params.get("perm") === "denied";
    const control = desktopControlStandIn({
      platform: system === "windows" || system === "other" ? system : "mac",
      storage: localStorage,
      ...(denied ? { permissions: { accessibility: "denied", screenRecording: "unknown" } } : {}),
    });
    window.__workScreen = control;
    window.__mayPopPip = mayPopPip;
    const platform = makeFakeHost({
      kind: "desktop",
      os: system === "windows" ? "win" : "mac",
      members: {
        desktop: control.desktop,
        ai: sceneAi(),
        ...(params.get("bots") === "1" ? { bots: { list: async () => [] } } : {}),
      } as never,
    });
    useAppStore.setState({ platform });
    if (params.get("settings") !== "0") openSettings("desktop");
    setReady(true);
  }, []);
  if (!ready) return null;
  return (
    <>
      {open && <SettingsModal onClose={() => useAppStore.getState().patch({ settingsOpen: false })} />}
      <WorkScreenPipGate />
      <ToastHost />
      <ConfirmHost />
    </>
  );
}
