// The reply's thinking text, folded until asked for.
import { useState } from "react";
import { translate } from "../../shell";
import { CaretIcon } from "./transcript-icons";

/** A "思考" toggle over the thinking text; folded at first. */
export function ThinkingBlock({ text }: { text: string }) {
  const [open, setOpen] = useState(false);
  return (
    <div className={open ? "think-block open" : "think-block"}>
      <button type="button" className="think-toggle" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="tx-caret">
          <CaretIcon />
        </span>
        {translate("思考")}
      </button>
      {open && <div className="think-text">{text}</div>}
    </div>
  );
}
