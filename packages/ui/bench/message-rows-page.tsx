// The message-row benchmark's page: a transcript of n messages rendered once, then deltas reduced into
// its last reply, each rendered and laid out before the next.
import "../app/en-dictionary";
import "../markdown";
import "../library-screens/chat-pieces/register";
import { flushSync } from "react-dom";
import { runOpenBench, runRowsBench } from "./message-rows-chat";

const run = (n: number, deltas: number) =>
  runRowsBench(n, deltas, flushSync, () => new Promise((done) => setTimeout(done, 0)));

const open = (n: number, peer: boolean) => runOpenBench(n, peer, flushSync);

Object.assign(window, { runMessageRowsBench: run, runOpenChatBench: open });
