// Hands the library screens the Vuvidu main area (the split view with the command palette), loaded when
// the mode first shows, and starts following finished turns.
import { createElement, Fragment } from "react";
import { registerLibraryScreenParts } from "../../library-screens";
import { lazyPart } from "../../shell";
import { watchTurnEnds } from "../turns/turn-notices";

const VibeSplitView = lazyPart(() => import("../split/VibeSplitView").then((m) => m.VibeSplitView));
const VibePaletteHost = lazyPart(() => import("../palette/VibePaletteHost").then((m) => m.VibePaletteHost));

function VuviduMain(props: { inset: boolean; onSidebar: () => void }) {
  return createElement(Fragment, null, createElement(VibeSplitView, props), createElement(VibePaletteHost));
}

registerLibraryScreenParts({ VuviduSplitView: VuviduMain });
watchTurnEnds();
