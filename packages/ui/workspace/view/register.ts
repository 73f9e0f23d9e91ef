// Hands the library screens the Vuvidu main area (the split view with the command palette) and starts
// following finished turns.
import { createElement, Fragment } from "react";
import { registerLibraryScreenParts } from "../../library-screens";
import { VibePaletteHost } from "../palette/VibePaletteHost";
import { VibeSplitView } from "../split/VibeSplitView";
import { watchTurnEnds } from "../turns/turn-notices";

function VuviduMain(props: { inset: boolean; onSidebar: () => void }) {
  return createElement(Fragment, null, createElement(VibeSplitView, props), createElement(VibePaletteHost));
}

registerLibraryScreenParts({ VuviduSplitView: VuviduMain });
watchTurnEnds();
