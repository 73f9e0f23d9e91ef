// A workflow run over the real sandbox worker of the build: agents answer at once with their prompt's
// length; the page shows the run's state, value and script errors, and a clock proves it never froze.
import { useEffect, useState } from "react";
import { createRunJournal, spawnWorkflowSandbox } from "../coding-tools";

export function WorkflowSandboxScene() {
  const [script, setScript] = useState("");
  const [result, setResult] = useState("");
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTicks((t) => t + 1), 50);
    return () => clearInterval(timer);
  }, []);
  const run = () => {
    setResult("running");
    const handle = createRunJournal({
      run: "wf-scene",
      title: "scene",
      script,
      concurrency: 4,
      spawn: spawnWorkflowSandbox,
      journal: { append: async () => {} },
      work: async ({ prompt }) => ({ status: "ok", value: prompt.length }),
      emit: () => {},
      saved: () => null,
    });
    handle.done.then((s) =>
      setResult(`${s.state} ${JSON.stringify(s.value ?? null)} ${s.scriptErrors.join(" ")}`),
    );
  };
  return (
    <div>
      <textarea aria-label="脚本" value={script} onChange={(e) => setScript(e.target.value)} />
      <button type="button" onClick={run}>
        运行
      </button>
      <output id="result">{result}</output>
      <output id="ticks">{ticks}</output>
    </div>
  );
}
