// A scene of the frame page: the manual pairing form over the real pairing store, whose token and secret
// go to the browser's sealed preferences, and the phone's pairing-link handler fed by the window event
// "scene-link" (the test's stand-in for the host's deep-link feed).
import { useEffect, useState } from "react";
import { phonePreferences } from "../phone-host";
import { ConfirmHost, useAppStore } from "../shell";
import {
  handleRemoteDeepLinks,
  loadRemotePairing,
  onPendingPairingLink,
  pairWithComputer,
  pendingPairingLink,
  RemoteConnectForm,
  saveRemotePairing,
  useRemotePairing,
} from "../sync";
import { makeFakeHost } from "../testing/fake-host";

export function RemoteConnectScene() {
  const [ready, setReady] = useState(false);
  const [busy, setBusy] = useState(false);
  const [err, setErr] = useState("");
  const [pending, setPending] = useState("");
  const pairing = useRemotePairing();
  useEffect(() => {
    void Promise.all([
      useAppStore.getState().init(makeFakeHost({ kind: "phone" })),
      loadRemotePairing({ prefs: phonePreferences("web") }),
    ]).then(() => setReady(true));
    const stopLinks = handleRemoteDeepLinks((fn) => {
      const listener = (e: Event) => fn((e as CustomEvent<string>).detail);
      window.addEventListener("scene-link", listener);
      return () => window.removeEventListener("scene-link", listener);
    });
    const stopPending = onPendingPairingLink(() => setPending(pendingPairingLink()?.urls.join(" ") ?? ""));
    return () => {
      stopLinks();
      stopPending();
    };
  }, []);
  if (!ready) return null;
  const pair = async (urls: string[], code: string) => {
    setBusy(true);
    setErr("");
    try {
      await saveRemotePairing(await pairWithComputer(urls, code));
    } catch (e) {
      setErr(e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <output id="pairing">{pairing ? `${pairing.host} ${pairing.last ?? ""}` : "none"}</output>
      <output id="pending">{pending}</output>
      <RemoteConnectForm busy={busy} err={err} onPair={pair} />
      <ConfirmHost />
    </>
  );
}
