// A scene of the frame page: an assistant reply with a code block and a link streaming into the Markdown
// view at the pace of a model, with the app's browser linked so a clicked address is recorded.
import { useEffect, useState } from "react";
import { linkMediaServices, MarkdownView } from "../chat";
import { useAppStore } from "../shell";
import { makeFakeHost } from "../testing/fake-host";

const REPLY = [
  "## 构建目标\n\n",
  "把 **build.target** 改成 es2022，然后重新构建。这样一来，现代浏览器都能直接运行产物。\n\n",
  '```ts\nexport default { build: { target: "es2022" } };\n```\n\n',
  "详见 [Vite 文档](https://vite.dev/config/)，里面有 *全部* 选项。\n",
].join("");

export function MarkdownReplyScene() {
  const [ready, setReady] = useState(false);
  const [length, setLength] = useState(0);
  const [opened, setOpened] = useState<string[]>([]);
  useEffect(() => {
    linkMediaServices({
      openBrowser: (address) => {
        setOpened((list) => [...list, address]);
        return true;
      },
    });
    void useAppStore
      .getState()
      .init(makeFakeHost())
      .then(() => setReady(true));
  }, []);
  useEffect(() => {
    if (!ready) return;
    // Deltas of a few characters every 40 ms, like a model's stream.
    const timer = setInterval(() => setLength((n) => Math.min(REPLY.length, n + 6)), 40);
    return () => clearInterval(timer);
  }, [ready]);
  if (!ready) return null;
  const done = length >= REPLY.length;
  return (
    <div style={{ maxWidth: 720, padding: 12 }}>
      <div className="md-reply" data-done={done ? "1" : "0"}>
        <MarkdownView text={REPLY.slice(0, length)} streaming={!done} chat className="md msg-text" />
      </div>
      <output id="opened">{opened.join("\n")}</output>
    </div>
  );
}
