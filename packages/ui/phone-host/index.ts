// The door of the phone host layer.
export {
  type ChatUsage,
  chatEventsFor,
  type ExplainedError,
  type PhoneChatEvent,
  usageSummary,
} from "./agent/chat-events";
export {
  createPhoneAgent,
  type EngineConfig,
  isProjectChat,
  type ModelChoice,
  type PhoneAgent,
  type PhoneAgentDeps,
  type PromptOptions,
} from "./agent/phone-agent";
export { phoneReadingPrompt } from "./agent/phone-reading-prompt";
export type {
  ApprovalDecision,
  ApprovalRequest,
  PhoneAgentListener,
  PhoneToolHost,
  UiToolResult,
} from "./agent/ui-bridge";
export { PHONE_HOST_EN } from "./en";
