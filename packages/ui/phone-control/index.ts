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

export { appTipsFor } from "./app-tips";
export {
  createPhoneCallTimings,
  type PhoneCallEnd,
  type PhoneCallTimings,
  phoneCallTimings,
} from "./call-timings";
export {
  capsuleAction,
  capsuleTaskState,
  capsuleTaskState as watchPhoneCapsule,
  openCapsuleChat,
  type PhoneCapsuleTask,
  phoneCapsuleTask,
  sendFromCapsule,
  voiceFromCapsule,
} from "./capsule/capsule";
export { PHONE_CONTROL_EN } from "./en";
export {
  APP_FAMILIES,
  checkEvalRequirements,
  EVAL_HARNESS_PREFIX,
  EVAL_PROBES,
  type EvalApp,
  type EvalCase,
  type EvalCheck,
  type EvalEnvironment,
  type EvalReplay,
  escapeRegex,
  instantiateEvalCase,
  type MockStep,
  resolveAppFamily,
  squashText,
  validateEvalCase,
  validateEvalCheck,
} from "./eval/case-model";
export { EVAL_CASES, type EvalPool, FAKE_CHAT_APP, selectEvalPool } from "./eval/cases";
export {
  answerFactItems,
  classifyEvalFailure,
  digestPhoneRun,
  EVAL_FAILURE_CLASSES,
  type EvalFailureClass,
  type EvalRunFacts,
  type EvalScoreRow,
  evaluateEvalCheck,
  evidenceCoversNumbers,
  evidenceText,
  evidenceWithoutTyped,
  outcomeOfRun,
  scoreEvalCase,
} from "./eval/digest";
export {
  deleteEvalRun,
  type EvalRunContent,
  type EvalRunLabels,
  type EvalRunStorage,
  type EvalSkip,
  evalRunCopyText,
  evalRunLabels,
  evalStorage,
  formatEvalReport,
  listRecentEvalRuns,
  newEvalRunId,
  type RecentEvalRun,
  writeEvalRunFiles,
} from "./eval/run-files";
export {
  autoAnswerApproval,
  countChatModelCalls,
  EVAL_LIMITS,
  type EvalCaseResult,
  type EvalProgress,
  EvalProgressStore,
  type EvalRunOptions,
  type EvalStorage,
  openEvalChat,
  readEvalProbes,
  runEvalCase,
  runEvalSet,
  screenShowsText,
  stopEvalRun,
  waitForOtherChats,
  watchEvalChat,
} from "./eval/runner";
export { type PhoneGuideVariant, phoneControlInstructions } from "./instructions";
export { phoneToolTable } from "./phone-tool-table";
export { learnPhoneRoute } from "./routes/learn";
export {
  buildReplayMessage,
  buildReplayMessage as replayMessage,
  type PhoneReplayResult,
  type ReplayMode,
} from "./routes/replay";
export {
  answerSaysFailed,
  isRouteRetired,
  matchPhoneRoute,
  mergeRoute,
  type PhoneRoute,
  type PhoneRouteStep,
  prunePhoneRoutes,
  routeAskText,
  routeAskText as routeListAsk,
  routeId,
} from "./routes/routes";
export { mapPhoneError, PhoneError, stepErrorText } from "./runtime/errors";
export { evaluatePhoneGuards, newGuardState, type PhoneGuardState, trackSeenContent } from "./runtime/guards";
export { createPhoneControl, type PhoneControl, type PhoneControlOptions } from "./runtime/phone-control";
export type { PhoneRouteStore } from "./runtime/runtime";
export type { PhonePlugin, PhoneToolContext } from "./runtime/types";
export { renderScreenChanges, renderScreenText, screenHeader } from "./screen/screen-text";
export { PhoneControlSettings } from "./settings/PhoneControlSettings";
export { PhoneEvalPanel } from "./settings/PhoneEvalPanel";
export { PhoneRoutesSettings } from "./settings/PhoneRoutesSettings";
export { PhoneRunStats } from "./settings/PhoneRunStats";
export { statsSummaryPieces, timeSharePieces } from "./settings/run-stats";
export {
  PHONE_MAKER_ADVICE,
  phoneMakerFamily,
  STICKY_WIRELESS_STATES,
  startPhoneHelper,
} from "./settings/setup-rules";
export {
  createPhoneStandIn,
  type PhoneStandIn,
  type PhoneStandInOptions,
  type StandInApp,
} from "./stand-in/phone-stand-in";
export { createWebPhoneStandIn, STAND_IN_SETTINGS, type WebPhoneScript } from "./stand-in/web-phone";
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
export { phoneToolDefs } from "./tools/tool-defs";
