import { useState } from "react";
import { aiPrefs } from "../../chat";
import { translate } from "../../shell";
import { ToggleRow } from "./ToggleRow";

/** Whether a card whose picture was recognised as text keeps the picture. */
export function OcrImageSettings() {
  const [on, setOn] = useState(() => aiPrefs.keepImageAfterOcr);
  return (
    <section>
      <h3>{translate("识别")}</h3>
      <ToggleRow
        label={translate("图片识别为文字后保留原图")}
        checked={on}
        onChange={(next) => {
          aiPrefs.keepImageAfterOcr = next;
          setOn(next);
        }}
      />
    </section>
  );
}
