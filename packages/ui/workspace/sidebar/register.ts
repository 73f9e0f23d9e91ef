// Hands the library screens the Vuvidu sidebar.
import { registerLibraryScreenParts } from "../../library-screens";
import { VibeSidebar } from "./VibeSidebar";

registerLibraryScreenParts({ VuviduSidebar: VibeSidebar });
