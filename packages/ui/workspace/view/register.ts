// Hands the library screens the Vuvidu main area and starts following finished turns.
import { registerLibraryScreenParts } from "../../library-screens";
import { VibeSplitView } from "../split/VibeSplitView";
import { watchTurnEnds } from "../turns/turn-notices";

registerLibraryScreenParts({ VuviduSplitView: VibeSplitView });
watchTurnEnds();
