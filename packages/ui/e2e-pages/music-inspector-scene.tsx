// A scene of the frame page: the arrange timeline over the stand-in engine with the music inspector and
// the project's chat beside it. "ai" names the mock model server the chat's agent talks to; "lang=en"
// shows English. window.musicInspectorScene closes and reopens the project for the browser tests.
import { useEffect, useState } from "react";
import { createAiService } from "../ai";
import { connectAgentBridge } from "../chat";
import {
  closeMusicProject,
  MusicChatHost,
  MusicInspector,
  MusicPanel,
  musicConnectionPhase,
  openMusicProject,
  useMusicSessionStore,
} from "../music";
import { createPhoneAgent } from "../phone-host/agent";
import { useAppStore } from "../shell";
import { makeAiHost } from "../testing/ai-host";
import { TimelineScene } from "./timeline-scene";

const mockUrl = new URLSearchParams(location.search).get("ai");

/** The phone's own agent over the mock model server, laid into the host record once it is there. */
function addAgent(): boolean {
  const platform = useAppStore.getState().platform;
  if (!platform || !mockUrl) return false;
  const ai = createAiService(makeAiHost({ mock: { type: "api_key", key: "mock-key" } }, { mockUrl }).host);
  const model = ai.models().model("mock", "mock-coder");
  if (!model) return false;
  const agent = createPhoneAgent({
    chooseModel: () => ({ model, thinkingLevel: "off" }),
    systemPrompt: () => "",
    tools: () => [],
    modelCall: (m, request, options) => ai.models().stream(m, request, options),
    ai,
    storage: { getItem: () => "off" },
    log: () => {},
  });
  const next = { ...platform, agent } as unknown as typeof platform;
  useAppStore.setState({ platform: next });
  connectAgentBridge(next, () => ({ ok: true }));
  return true;
}

export function MusicInspectorScene() {
  const project = useMusicSessionStore((s) => s.project);
  const live = useMusicSessionStore((s) => musicConnectionPhase(s) === "ready");
  const [agent, setAgent] = useState(false);
  const [inspectorW, setInspectorW] = useState(260);
  const [chatW, setChatW] = useState(340);

  useEffect(() => {
    if (agent || !project) return;
    setAgent(addAgent());
    const entry = useMusicSessionStore.getState().entry;
    (window as unknown as { musicInspectorScene: unknown }).musicInspectorScene = {
      close: () => closeMusicProject(),
      reopen: () => (entry ? openMusicProject(entry) : Promise.resolve()),
    };
  }, [agent, project]);

  return (
    <>
      <TimelineScene />
      <div
        style={{
          position: "fixed",
          top: 0,
          right: 0,
          bottom: 0,
          display: "flex",
          background: "#1b1e24",
          color: "#ddd",
        }}
      >
        {project ? (
          <MusicPanel
            id="inspector"
            title="检查器"
            size={inspectorW}
            min={180}
            max={420}
            edge="right"
            onSize={setInspectorW}
            onClose={() => {}}
          >
            <MusicInspector project={project} live={live} />
          </MusicPanel>
        ) : null}
        <MusicPanel
          id="ai"
          title="AI"
          size={chatW}
          min={240}
          max={520}
          edge="right"
          onSize={setChatW}
          onClose={() => {}}
        >
          <MusicChatHost />
        </MusicPanel>
      </div>
    </>
  );
}
