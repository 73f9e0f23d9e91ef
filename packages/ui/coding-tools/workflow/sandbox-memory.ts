// The script interpreter's memory as the sandbox watches it. The interpreter's own memory limit counts
// only single allocations in this build (its allocator cannot tell a block's size), and its interrupt
// handler is asked only every few thousand steps, which a loop of large allocations spends in seconds.
// Every growth of the WebAssembly memory passes through here instead, so the runner can refuse it past
// the memory cap or past the compute deadline; the allocation then fails inside the script.
import variant from "@jitl/quickjs-wasmfile-release-sync";
import { newQuickJSWASMModuleFromVariant, newVariant, type QuickJSWASMModule } from "quickjs-emscripten-core";

const PAGE = 65_536;
// What the interpreter's build starts with (16 MiB) and the most a 32-bit WebAssembly memory holds here.
const INITIAL_PAGES = 256;
const MAXIMUM_PAGES = 32_768;

/** What a runner sets on a watched memory: asked before each growth with the new size in bytes. */
export interface GrowthWatch {
  allow: ((bytes: number) => boolean) | undefined;
}

/** A WebAssembly memory that asks `allow` (when set) before it grows. */
export class WatchedMemory extends WebAssembly.Memory implements GrowthWatch {
  allow: ((bytes: number) => boolean) | undefined = undefined;

  override grow(delta: number): number {
    if (this.allow && !this.allow(this.buffer.byteLength + delta * PAGE)) {
      // the interpreter's allocator reads a failed growth as "out of memory"
      throw new RangeError("the script's memory may not grow");
    }
    return super.grow(delta);
  }
}

/** The script interpreter over a watched memory of its own; the memory is `getWasmMemory()`. */
export function loadScriptModule(): Promise<QuickJSWASMModule> {
  const memory = new WatchedMemory({ initial: INITIAL_PAGES, maximum: MAXIMUM_PAGES });
  return newQuickJSWASMModuleFromVariant(newVariant(variant, { wasmMemory: memory }));
}
