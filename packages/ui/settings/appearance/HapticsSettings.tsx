import { useState } from "react";
import { translate } from "../../shell";
import { hapticsEnabled, setHapticsEnabled } from "../tap-feedback/global-haptics";
import { ToggleRow } from "./ToggleRow";

/** The tap feedback switch (only where a feedback backend is installed). */
export function HapticsSettings() {
  const [on, setOn] = useState(hapticsEnabled);
  return (
    <section>
      <ToggleRow
        label={translate("触感反馈")}
        checked={on}
        onChange={(next) => {
          setHapticsEnabled(next);
          setOn(next);
        }}
      />
    </section>
  );
}
