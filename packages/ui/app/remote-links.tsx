// Vuvidu's home on the phone: on the paired computer (where "computer", or a phone without a Linux
// environment) the sidebar is the computer's chat history and the main area the computer's pane; else
// the workspace's own view. The pane stays mounted, hidden, once shown, so its connection outlives a
// switch to Vuvidu on the phone.
import { useState } from "react";
import { WebSurface } from "../browser";
import { setPairedEmbedder } from "../library";
import { libraryScreenParts, registerLibraryScreenParts } from "../library-screens";
import { useAppStore } from "../shell";
import {
  linkRemoteWebSurface,
  phoneBuildStamp,
  RemoteComputerPane,
  RemoteHistoryScreen,
  remoteEmbedQuery,
  useIsPaired,
  useVibeWhere,
  VibeWhereSwitch,
  warmUpRemoteEmbedding,
} from "../sync";

const LocalView = libraryScreenParts().VuviduSplitView;
const LocalSidebar = libraryScreenParts().VuviduSidebar;

/** Only a phone reaches Vuvidu through its paired computer; a desktop runs its own. */
function useOnComputer(): boolean {
  const where = useVibeWhere();
  const phone = useAppStore((s) => s.platform?.shell === "mobile");
  const linux = useAppStore((s) => Boolean(s.platform?.linux));
  return phone && (where === "computer" || !linux);
}

function VuviduMain({ inset, onSidebar }: { inset: boolean; onSidebar: () => void }) {
  const computer = useOnComputer();
  const paired = useIsPaired();
  const [shown, setShown] = useState(computer);
  if (computer && !shown) setShown(true);
  const keep = shown && paired;
  return (
    <>
      {(computer || keep) && <RemoteComputerPane active={computer} onSidebar={onSidebar} />}
      {!computer && LocalView && <LocalView inset={inset} onSidebar={onSidebar} />}
    </>
  );
}

function VuviduSidebar() {
  const phone = useAppStore((s) => s.platform?.shell === "mobile");
  if (useOnComputer()) return <RemoteHistoryScreen />;
  // the phone's own Linux: the switch stands above the workspace's own list of chats
  return (
    <>
      {phone && <VibeWhereSwitch />}
      {LocalSidebar && <LocalSidebar />}
    </>
  );
}

registerLibraryScreenParts({ VuviduSplitView: VuviduMain, VuviduSidebar });
linkRemoteWebSurface(WebSurface);
// semantic search asks the paired computer for query vectors
setPairedEmbedder({ embedQuery: (text) => remoteEmbedQuery(text), warm: warmUpRemoteEmbedding });
// this page's build stamp, read by a phone that embeds it
(window as { __qvBuild?: unknown }).__qvBuild = phoneBuildStamp();
