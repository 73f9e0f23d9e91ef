// A notebook cell over the phone's real kernel member: the runtime comes from the app's own build.
import { useEffect, useMemo, useState } from "react";
import { createKernelHost } from "../phone-host";

export function KernelCellScene() {
  // Memoised so that the listener and run share one host across renders; a new one each time would
  // resubscribe after every render.
  const kernel = useMemo(() => createKernelHost(), []);
  const [code, setCode] = useState("");
  const [outputs, setOutputs] = useState<string[]>([]);
  const [count, setCount] = useState<number | null>(null);
  // Whatever kernel.on returns becomes the effect's cleanup.
  useEffect(
    () =>
      kernel.on((_id, msg) => {
        // The updates take the previous list, since this listener outlives the render that made it
        // and would otherwise append to an old one. A result without plain text adds an empty
        // line.
        if (msg.type === "execute_result") setOutputs((o) => [...o, msg.data["text/plain"] ?? ""]);
        else if (msg.type === "stream") setOutputs((o) => [...o, msg.text]);
        else if (msg.type === "error") setOutputs((o) => [...o, `${msg.ename}: ${msg.evalue}`]);
        else if (msg.type === "done") setCount(msg.count);
      }),
    [kernel],
  );
  const run = () => {
    // Cleared before the call so that earlier output does not mix in; the count stays until the
    // next "done". A rejected call is shown among the outputs.
    setOutputs([]);
    kernel.execute("物理/sources/cell.ipynb", String(Date.now()), code).catch((err) => {
      setOutputs((o) => [...o, String(err instanceof Error ? err.message : err)]);
    });
  };
  return (
    <div>
      <textarea aria-label="代码" value={code} onChange={(e) => setCode(e.target.value)} />
      <button type="button" onClick={run}>
        运行
      </button>
      <span id="count">{count ?? ""}</span>
      <pre id="outputs">{outputs.join("\n")}</pre>
    </div>
  );
}
