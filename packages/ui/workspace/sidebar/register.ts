// Hands the library screens the Vuvidu sidebar and the scheduled tasks' footer button.
import { registerLibraryScreenParts } from "../../library-screens";
import { ScheduleMenuButton } from "../schedules/ScheduleMenuButton";
import { VibeSidebar } from "./VibeSidebar";

registerLibraryScreenParts({ VuviduSidebar: VibeSidebar, VuviduFooterButton: ScheduleMenuButton });
