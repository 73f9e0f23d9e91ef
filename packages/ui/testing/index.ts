export { diskFilePlugin } from "./disk-file-plugin";
export { type FakeHostOptions, type FakeMember, makeFakeHost } from "./fake-host";
export {
  FaultFs,
  type Gate,
  type ReadOp,
  SWEEP_FAULTS,
  type SweepRun,
  sweepFaults,
  type WriteOp,
} from "./fault-fs";
export { MemoryFs } from "./memory-fs";
export { TempFs } from "./temp-fs";
