// The dial panel of the phone's view of a paired computer, over the stand-in shells: an app-kernel chat
// with messages that may start a Vessik chat on the computer, and a shell chat whose model comes from
// the computer's list. The shell of each new chat asked for is written to #started.
import { useMemo, useState } from "react";
import { patchSession, useChatSessions } from "../chat";
import { ToastHost, useAppStore } from "../shell";
import { ChatDialPanel, createVessikStandIn } from "../workspace";

const GROMMUND = ".vibe::remote-a";
const SHELL = ".vibe::remote-b";

function startHost() {
  const vessik = createVessikStandIn();
  useAppStore.setState({
    platform: {
      agent: { vessik },
      viaRemote: { perm: "operate", startVesChat: async () => ({ accepted: true }) },
    } as never,
  });
  const said = [
    { role: "user", text: "写一个 hello.py" },
    { role: "assistant", text: "写好了。" },
  ] as never[];
  patchSession(GROMMUND, {
    chatId: "remote-a",
    loaded: true,
    project: "/Users/me/hello",
    engine: "flash",
    vibeMode: "full",
    perm: "manual",
    messages: said,
  });
  patchSession(SHELL, {
    chatId: "remote-b",
    loaded: true,
    project: "/Users/me/hello",
    engine: "harness",
    harness: { shell: "cody", model: "cody-large", effort: "high", session: "s1" },
    perm: "auto",
    messages: said,
  });
  return vessik;
}

export function RemoteDialsScene() {
  useMemo(startHost, []);
  const [started, setStarted] = useState<string[]>([]);
  const a = useChatSessions((s) => s.sessions[GROMMUND]);
  const b = useChatSessions((s) => s.sessions[SHELL]);
  const row = { display: "flex", justifyContent: "flex-end", gap: 8, padding: 8 } as const;
  return (
    <div style={{ position: "fixed", inset: 0, display: "flex", flexDirection: "column" }}>
      <p id="started" style={{ padding: 8 }}>
        {started.join(",")}
      </p>
      <div style={{ flex: 1 }} />
      <div style={row} data-row="grommund">
        {a && (
          <ChatDialPanel
            k={GROMMUND}
            session={a}
            newRemoteVes={(shell) => setStarted((list) => [...list, shell])}
          />
        )}
      </div>
      <div style={row} data-row="shell">
        {b && (
          <ChatDialPanel k={SHELL} session={b} newRemoteVes={(shell) => setStarted((l) => [...l, shell])} />
        )}
      </div>
      <ToastHost />
    </div>
  );
}
