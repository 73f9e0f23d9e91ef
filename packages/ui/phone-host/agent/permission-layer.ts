// Gives the phone's agent the app tools' checker, plan-mode pieces and workflow run table when the
// agent's door loads.
import {
  createActionReviewer,
  createPlanDoneTool,
  normalizePermMode,
  planModePromptSection,
  stopSessionWorkflows,
  stopWorkflowRun,
} from "../../app-tools";
import { registerPhonePermissions, registerPhoneWorkflowRuns } from "./permission-hook";

registerPhonePermissions({
  createChecker: (setup) =>
    createActionReviewer({
      ...setup,
      // The stored mode is read again here, so nothing the host passes can widen it.
      perm: (chatKey) => {
        const { mode, root } = setup.perm(chatKey);
        return { mode: normalizePermMode(mode), root };
      },
    }),
  planDoneTool: (opts) => createPlanDoneTool(opts),
  planPromptSection: planModePromptSection,
  normalizeMode: normalizePermMode,
});

registerPhoneWorkflowRuns({ stop: stopWorkflowRun, stopSession: stopSessionWorkflows });
