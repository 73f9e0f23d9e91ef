// The roll's performance controls in its toolbar and more-menu: the performance quantize popover and the
// step input switch. They show only while the engine offers recording.
import { translate } from "../../../shell";
import { recordingStore, useRecordingStore } from "../../recording/recording-store";
import { toggleStepInput } from "../../recording/typing-input";
import type { RollMenuItem } from "./RollMenu";

const switchStep = () => toggleStepInput(!recordingStore.getState().step.on);
const switchQuantize = () => recordingStore.setState({ quantOpen: !recordingStore.getState().quantOpen });

/** The toolbar buttons "演奏量化" (pressed while its popover is open) and "步进输入" (pressed while on). */
export function RollPerfButtons({ editable }: { editable: boolean }) {
  const supported = useRecordingStore((s) => s.supported);
  const on = useRecordingStore((s) => s.step.on);
  const quantOpen = useRecordingStore((s) => s.quantOpen);
  if (!supported) return null;
  return (
    <>
      <button
        type="button"
        className="mu-roll-perf"
        title={translate("演奏量化")}
        aria-pressed={quantOpen}
        disabled={!editable}
        onClick={switchQuantize}
      >
        {translate("演奏量化")}
      </button>
      <button
        type="button"
        className="mu-roll-step"
        title={translate("步进输入")}
        aria-pressed={on}
        disabled={!editable}
        onClick={switchStep}
      >
        {translate("步进输入")}
      </button>
    </>
  );
}

/**
 * The same actions as more-menu items after a separator (the menu closes before it acts); none while the
 * engine offers no recording. `supported` and `stepOn` are the recording store's, read by the caller.
 */
export function rollPerfMenuItems(editable: boolean, supported: boolean, stepOn: boolean): RollMenuItem[] {
  if (!supported) return [];
  return [
    { sep: true, key: "perf" },
    {
      id: "perf-quantize",
      label: translate("演奏量化"),
      disabled: !editable,
      run: () => recordingStore.setState({ quantOpen: true }),
    },
    {
      id: "step",
      label: translate("步进输入"),
      kind: "check",
      checked: stepOn,
      disabled: !editable,
      run: switchStep,
    },
  ];
}
