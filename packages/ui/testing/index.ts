export { MemoryFs } from "./memory-fs";
export { TempFs } from "./temp-fs";
