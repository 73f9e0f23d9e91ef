// The feed's screens handed to the shell's practice overlay and to the collection sidebar.
import { registerLibraryScreenParts } from "../../library-screens";
import { registerOverlayFeatures } from "../../shell";
import { loadPractice, onPracticeFilesChanged, useLoadedPracticeSet } from "../practice";
import { CardFeed } from "./CardFeed";
import { PracticeSidebarEntries } from "./PracticeSidebarEntries";

registerOverlayFeatures({
  practice: {
    useLoadedPracticeSet,
    loadPractice,
    refreshPracticeForChanges: onPracticeFilesChanged,
    CardFeed,
  },
});
registerLibraryScreenParts({ PracticeEntries: PracticeSidebarEntries });
