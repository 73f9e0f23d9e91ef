// The microphone operations of the test builds' host. The desktop host asks the system for the permission
// and opens its privacy settings; here the browser's own permission and `getUserMedia` stand for them,
// and the granted stream feeds the stand-in engine's input levels.
import type { MusicBridge } from "../../../shell";
import type { StandInEngine } from "./stand-in-engine";

type MusicMicOps = NonNullable<MusicBridge["mic"]>;
type MusicMicStatus = Awaited<ReturnType<MusicMicOps["status"]>>;

const STATES: Record<string, string> = { granted: "granted", denied: "denied", prompt: "not-determined" };

/** The browser's permission and input stream in place of the host's; simulated where the page has neither. */
export function standInMic(engine: StandInEngine): MusicMicOps {
  let stream: MediaStream | null = null;
  const media = () => globalThis.navigator?.mediaDevices;
  const open = async (): Promise<MusicMicStatus> => {
    const devices = media();
    if (!devices?.getUserMedia) return { status: "granted", simulated: true };
    try {
      stream ??= await devices.getUserMedia({ audio: true });
      engine.recorder.takeStream(stream);
      return { status: "granted" };
    } catch (error) {
      return { status: (error as { name?: string })?.name === "NotAllowedError" ? "denied" : "restricted" };
    }
  };
  return {
    async status() {
      const query = globalThis.navigator?.permissions?.query;
      if (!query || !media()?.getUserMedia)
        return { status: stream ? "granted" : "not-determined", simulated: true };
      try {
        const answer = await globalThis.navigator.permissions.query({ name: "microphone" as PermissionName });
        const status = STATES[answer.state] ?? "unknown";
        // a permission given earlier still needs the stream for the levels
        if (status === "granted" && !stream) return open();
        return { status };
      } catch {
        return { status: "unknown" };
      }
    },
    ask: open,
    async openSettings() {
      // a page cannot open the system's settings; the browser's own site settings hold the switch
    },
  };
}
