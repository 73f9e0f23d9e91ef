// Hands the new-collection dialog the Notion import. Loaded with the settings' door.
import { registerLibraryScreenParts } from "../../library-screens";
import { NotionImportDialog } from "./NotionImportDialog";

registerLibraryScreenParts({ NotionImportDialog });
