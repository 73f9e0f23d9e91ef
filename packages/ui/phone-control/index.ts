// The door of phone control: the step lookups and step risk that the permission layer judges phone calls
// with. Loading it hands them to the action risk registry.

import { gridToPixel, registerPhoneStepReading } from "../app-tools";
import { elementAtPoint, findElementByText, typedFieldOf } from "./step-lookup";
import { classifyPhoneStepRisk, describePhoneStep } from "./step-risk";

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

registerPhoneStepReading({
  elementAtPoint,
  findElementByText,
  typedFieldOf,
  classifyPhoneStepRisk,
  describePhoneStep,
  gridToPixel,
});
