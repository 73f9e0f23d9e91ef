// A scene of the frame page: a composer in the glass look whose busy indicator runs while an answer is
// being produced, switched by a button.
import { useEffect, useState } from "react";
import { RunningDots } from "../themes";

export function RunningDotsScene() {
  const [on, setOn] = useState(true);
  useEffect(() => {
    document.documentElement.setAttribute("data-mode", "glass");
  }, []);
  return (
    <div style={{ padding: 40 }}>
      <div
        id="composer"
        style={{ position: "relative", width: 360, height: 44, borderRadius: 22, border: "1px solid #8884" }}
      >
        <RunningDots on={on} />
      </div>
      <div
        id="narrow"
        style={{ position: "relative", width: 30, height: 44, borderRadius: 15, marginTop: 20 }}
      >
        <RunningDots on={on} />
      </div>
      <button type="button" onClick={() => setOn((v) => !v)}>
        {on ? "停止" : "开始"}
      </button>
    </div>
  );
}
