// Hands the library screens the Coding mode's main area and folder list; both show nothing of their own
// without the desktop host's code-editor member.
import { registerLibraryScreenParts } from "../../library-screens";
import { CodingFolderList } from "./CodingFolderList";
import { CodingView } from "./CodingView";

registerLibraryScreenParts({ CodingView, CodingFolderList });
