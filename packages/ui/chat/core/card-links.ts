// Gives the event reducer the question and approval cards' own rules, and chat sync the remote cache.
import { resolveApproval } from "./approvals";
import { linkRemoteCacheScheduler } from "./chat-sync";
import { addChatAsk, setChatAskStatus } from "./questions";
import { linkReducerFeatures } from "./reducer-links";
import { scheduleRemoteCacheWrite } from "./remote-cache";

linkReducerFeatures({
  addAsk: (key, ask) => addChatAsk(key, ask),
  setAskStatus: (key, id, state) => setChatAskStatus(key, id, state),
  resolveApproval: (id, decision, options) => resolveApproval(id, decision, options),
});

linkRemoteCacheScheduler((key) => scheduleRemoteCacheWrite(key));
