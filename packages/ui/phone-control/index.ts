// The door of phone control: the phone tools' labels for the chat, and the step lookups and step risk
// that the permission layer judges phone calls with. Loading it hands them to the chat and to the action
// risk registry, and the agent runtime the phone-control guide.
import { linkPhoneControlInstructions } from "../ai";
import { gridToPixel, registerPhoneStepReading } from "../app-tools";
import { linkToolTable } from "../chat";
import { linkPhoneCallTiming } from "../phone-host";
import { phoneCallTimings } from "./call-timings";
import { phoneControlInstructions } from "./instructions";
import { phoneToolTable } from "./phone-tool-table";
import { elementAtPoint, findElementByText, typedFieldOf } from "./step-lookup";
import { classifyPhoneStepRisk, describePhoneStep } from "./step-risk";

linkToolTable("hosts", phoneToolTable);
linkPhoneControlInstructions(phoneControlInstructions);
linkPhoneCallTiming((lane, toolCallId) => phoneCallTimings.timing(lane, toolCallId));

registerPhoneStepReading({
  elementAtPoint,
  findElementByText,
  typedFieldOf,
  classifyPhoneStepRisk,
  describePhoneStep,
  gridToPixel,
});

export {
  createPhoneCallTimings,
  type PhoneCallEnd,
  type PhoneCallTimings,
  phoneCallTimings,
} from "./call-timings";
export { PHONE_CONTROL_EN } from "./en";
export { type PhoneGuideVariant, phoneControlInstructions } from "./instructions";
export { phoneToolTable } from "./phone-tool-table";
export {
  alsoWithoutSpaces,
  elementAtPoint,
  elementText,
  findElementByText,
  isChatApp,
  isSearchField,
  looksLikeProse,
  parseRef,
  textTargetOf,
  typedFieldOf,
} from "./step-lookup";
export { classifyPhoneStepRisk, describePhoneStep, type PhoneStepRisk } from "./step-risk";
