// The assistant chat's door: everything other folders may use of the assistant chat.
// Loading it tells the library's recognition about the keep-picture setting and hands the image
// viewer its picture copy.
import "./library-hooks";
import "./shell-hooks";

export {
  type BridgeCallbacks,
  type BridgeToolHandler,
  type BridgeToolResult,
  connectAgentBridge,
} from "./bridge/agent-bridge";
export { CHAT_EN } from "./en";
export { copyImageToClipboard } from "./images/copy-image";
export { type AiPrefs, aiPrefs } from "./prefs/ai-prefs";
