// The door of phone control. Loading it gives the chat the phone tools' labels.
import { linkToolTable } from "../chat";
import { phoneToolTable } from "./phone-tool-table";

linkToolTable("hosts", phoneToolTable);

export { PHONE_CONTROL_EN } from "./en";
export { phoneToolTable } from "./phone-tool-table";
