// The message-row benchmark's page: a transcript of n messages rendered once, then deltas reduced into
// its last reply, each rendered and laid out before the next.
import "../app/en-dictionary";
import "../markdown";
import "../library-screens/chat-pieces/register";
import { flushSync } from "react-dom";
import { runRowsBench } from "./message-rows-chat";

const run = (n: number, deltas: number) =>
  runRowsBench(n, deltas, flushSync, () => new Promise((done) => setTimeout(done, 0)));

(window as unknown as { runMessageRowsBench: typeof run }).runMessageRowsBench = run;
