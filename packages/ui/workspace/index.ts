// The coding workspace's door: everything other folders may use of it.
// Loading it makes the host's due scheduled tasks run in coding chats and lets shell chats branch.
import "./schedules/schedule-hook";
import "./fork/harness-branch";
// Gives the chat's timer bar its stop buttons.
import "./schedules/loop-timers";
// Hands the chat the inspector's web tab for the browser tools.
import "./side-web/side-web";

export { CODING_WORKSPACE_EN } from "./en";
export { writeHarnessBranch } from "./fork/harness-branch";
export { cancelWake, stopLoop } from "./schedules/loop-timers";
export {
  connectDueTasks,
  type DueTaskHost,
  type DueTaskResult,
  runDueTask,
} from "./schedules/run-due-task";
export { setSideWebHandle, showInspectorWeb, sideWebHandle, waitFor } from "./side-web/side-web";
