// The door of phone control: the phone tools' labels for the chat, and the step lookups and step risk
// that the permission layer judges phone calls with. Loading it hands them to the chat and to the action
// risk registry, and the agent runtime the phone-control guide.
import { linkPhoneControlInstructions } from "../ai";
import { gridToPixel, registerPhoneStepReading } from "../app-tools";
import { linkToolTable } from "../chat";
import { linkPhoneCallTiming, linkPhoneControl, type StoredPhoneRoute } from "../phone-host/agent";
import { phoneCallTimings } from "./call-timings";
import {
  capsuleAction,
  capsuleTaskState,
  openCapsuleChat,
  sendFromCapsule,
  voiceFromCapsule,
} from "./capsule/capsule";
import { phoneControlInstructions } from "./instructions";
import { phoneToolTable } from "./phone-tool-table";
import { buildReplayMessage, type PhoneReplayResult } from "./routes/replay";
import { type PhoneRoute, prunePhoneRoutes, routeAskText } from "./routes/routes";
import { createPhoneControl } from "./runtime/phone-control";
import type { PhonePlugin } from "./runtime/types";
import { elementAtPoint, findElementByText, typedFieldOf } from "./step-lookup";
import { classifyPhoneStepRisk, describePhoneStep } from "./step-risk";
import { phoneToolDefs } from "./tools/tool-defs";

linkToolTable("hosts", phoneToolTable);
linkPhoneControlInstructions(phoneControlInstructions);
linkPhoneCallTiming((lane, toolCallId) => phoneCallTimings.timing(lane, toolCallId));

// the phone host makes its one runtime from these on Android
linkPhoneControl({
  create: (plugin, options) =>
    createPhoneControl(plugin as PhonePlugin, options as unknown as Parameters<typeof createPhoneControl>[1]),
  replayMessage: (text, images, result, start) =>
    buildReplayMessage(text, images, result as unknown as PhoneReplayResult, start),
  prunePhoneRoutes: (routes) =>
    prunePhoneRoutes(routes as unknown as PhoneRoute[]) as unknown as StoredPhoneRoute[],
  routeAskText: (route) => routeAskText(route),
  toolDefs: () => phoneToolDefs(),
  capsule: {
    watch: (fn, phone) => capsuleTaskState(fn, phone),
    send: sendFromCapsule,
    voice: voiceFromCapsule,
    open: openCapsuleChat,
    action: capsuleAction,
  },
});

registerPhoneStepReading({
  elementAtPoint,
  findElementByText,
  typedFieldOf,
  classifyPhoneStepRisk,
  describePhoneStep,
  gridToPixel,
});

export { PhoneControlSettings } from "./settings/PhoneControlSettings";
export type { StandInApp } from "./stand-in/phone-stand-in";
export { createWebPhoneStandIn, type WebPhoneScript } from "./stand-in/web-phone";
