// Gives the event reducer the question and approval cards' own rules.
import { resolveApproval } from "./approvals";
import { addChatAsk, setChatAskStatus } from "./questions";
import { linkReducerFeatures } from "./reducer-links";

linkReducerFeatures({
  addAsk: (key, ask) => addChatAsk(key, ask),
  setAskStatus: (key, id, state) => setChatAskStatus(key, id, state),
  resolveApproval: (id, decision, options) => resolveApproval(id, decision, options),
});
