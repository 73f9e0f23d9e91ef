// The host's music bridge for test builds: the desktop host starts the engine process and hands the page
// a port to it after every start; here the stand-in engine runs in the page and its MessageChannel
// stands for that port.
import type { MusicBridge, MusicBridgeStatus, MusicEngineLink } from "../../../shell";
import { StandInEngine } from "./stand-in-engine";

/** A bridge over one stand-in engine; `retry` restarts the engine and attaches its new port. */
export function standInMusicBridge(engine: StandInEngine = new StandInEngine()): MusicBridge & {
  engine: StandInEngine;
} {
  const status: MusicBridgeStatus = { available: true, readOnly: false, nullAudio: true, state: "ready" };
  const statusListeners = new Set<(status: MusicBridgeStatus) => void>();
  let client: MusicEngineLink | null = null;
  const attach = (port: MessagePort) => {
    // the attach's failure reaches the client's own state and waiters; nothing more to do here
    client?.attachPort(port, engine.gen).catch(() => {});
  };
  return {
    engine,
    connect(link) {
      client = link;
      attach(engine.connect());
      return () => {
        if (client !== link) return;
        client = null;
        engine.disconnect();
      };
    },
    status: async () => ({ ...status }),
    onStatus(listener) {
      statusListeners.add(listener);
      return () => statusListeners.delete(listener);
    },
    async retry() {
      if (client) attach(engine.restart());
      for (const listener of [...statusListeners]) listener({ ...status });
      return { ...status };
    },
  };
}
