// Gives the phone's agent its checker, plan-mode pieces and workflow run table when this subsystem's
// door loads.
import { registerPhonePermissions, registerPhoneWorkflowRuns } from "../../phone-host";
import { stopSessionWorkflows, stopWorkflowRun } from "../workflow/run-table";
import { normalizePermMode } from "./modes";
import { createPlanDoneTool, planModePromptSection } from "./plan-mode";
import { createActionReviewer } from "./reviewer";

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
