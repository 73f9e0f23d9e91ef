// The step-input buttons of the piano roll's toolbar: a rest and a tie at the cursor.
import { translate } from "../../shell";
import { useRecordingStore } from "./recording-store";
import { enterRest, enterTie } from "./typing-input";
import "./step-input.css";

/** While step input is on, "休止" (a rest of one step) and "连音" (a tie); nothing otherwise. */
export function StepInputBar({ editable = true }: { editable?: boolean }) {
  const on = useRecordingStore((s) => s.step.on);
  if (!on) return null;
  return (
    <div className="mu-step-bar">
      <button type="button" title={translate("休止")} disabled={!editable} onClick={() => void enterRest()}>
        {translate("休止")}
      </button>
      <button type="button" title={translate("连音")} disabled={!editable} onClick={() => void enterTie()}>
        {translate("连音")}
      </button>
    </div>
  );
}
