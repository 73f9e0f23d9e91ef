// Gives the root its consent dialog (which also starts the outside-turn runner) and the runner its
// branch for phone replies.
import { registerRootParts } from "../../shell";
import { ExternalAskDialog } from "./ExternalAskDialog";
import { isPhoneReply, runPhoneReply } from "./phone-reply";
import { linkOutsideTurns } from "./turn-links";

registerRootParts({ ExternalAskDialog });
linkOutsideTurns({ phoneReply: { test: isPhoneReply, run: runPhoneReply } });
