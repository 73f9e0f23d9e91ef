// The door of phone control: the phone tools' labels for the chat, and the step lookups and step risk
// that the permission layer judges phone calls with. Loading it hands them to the chat and to the action
// risk registry.
import { gridToPixel, registerPhoneStepReading } from "../app-tools";
import { linkToolTable } from "../chat";
import { phoneToolTable } from "./phone-tool-table";
import { elementAtPoint, findElementByText, typedFieldOf } from "./step-lookup";
import { classifyPhoneStepRisk, describePhoneStep } from "./step-risk";

linkToolTable("hosts", phoneToolTable);

registerPhoneStepReading({
  elementAtPoint,
  findElementByText,
  typedFieldOf,
  classifyPhoneStepRisk,
  describePhoneStep,
  gridToPixel,
});

export { PHONE_CONTROL_EN } from "./en";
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
