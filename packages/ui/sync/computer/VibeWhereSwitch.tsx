/*
 * Offers the choice between running on this device and on the computer, and serves two settings.
 * In the app itself the buttons change the stored choice; in a page that finds a phone's
 * navigation object on the global, they call that object instead. With neither Linux nor that
 * object, nothing is drawn.
 */
import { translateLabel, useAppStore } from "../../shell";
import { setVibeWhere, useVibeWhere } from "../pairing/vibe-where";
import { switchToComputer } from "./remote-view";

/** The navigation the computer's page offers when it runs inside a phone's pane. */
interface PhoneNav {
  local?: boolean;
  select(id: "local" | "connection"): void;
}

function remoteNav(): PhoneNav | null {
  // The global is untyped, so an object counts only if it has a callable select. Its local field
  // is not checked here, which is why the button compares it with true.
  const nav = (globalThis as { bfRemote?: { phoneNav?: unknown } }).bfRemote?.phoneNav;
  return nav && typeof (nav as PhoneNav).select === "function" ? (nav as PhoneNav) : null;
}

/** Where Vuvidu runs: "本机" or "电脑"; only where both are possible. */
export function VibeWhereSwitch({ onConnection }: { onConnection?: () => void }) {
  const where = useVibeWhere();
  const linux = useAppStore((s) => Boolean(s.platform?.linux));
  const nav = remoteNav();
  if (!linux && !nav) return null;
  // A navigation object means this page is the computer's, whatever the stored choice says.
  const onComputer = Boolean(nav) || where === "computer";
  return (
    <div className="rc-where">
      <button
        type="button"
        aria-pressed={!nav && where === "local"}
        className={!nav && where === "local" ? "on" : ""}
        disabled={nav ? nav.local !== true : false}
        onClick={() => (nav ? nav.select("local") : setVibeWhere("local"))}
      >
        {translateLabel("本机")}
      </button>
      <button
        type="button"
        aria-pressed={onComputer}
        className={onComputer ? "on" : ""}
        onClick={() => {
          // With the computer already chosen, a second press opens the connection settings if the
          // caller gave a handler; otherwise it switches.
          if (nav) nav.select("connection");
          else if (onConnection && where === "computer") onConnection();
          else switchToComputer();
        }}
      >
        {translateLabel("电脑")}
      </button>
    </div>
  );
}
