// The practice screens handed to the shell's practice overlay and to the collection sidebar.
import { registerLibraryScreenParts } from "../../library-screens";
import { registerOverlayFeatures } from "../../shell";
import { loadPractice, onPracticeFilesChanged, useLoadedPracticeSet } from "../practice";
import { RankedPractice } from "../ranked/RankedPractice";
import { CardFeed } from "./CardFeed";
import { PracticeSidebarEntries } from "./PracticeSidebarEntries";

registerOverlayFeatures({
  practice: {
    useLoadedPracticeSet,
    loadPractice,
    refreshPracticeForChanges: onPracticeFilesChanged,
    CardFeed,
    RankedPractice,
  },
});
registerLibraryScreenParts({ PracticeEntries: PracticeSidebarEntries });
