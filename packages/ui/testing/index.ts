export { type FakeHostOptions, type FakeMember, makeFakeHost } from "./fake-host";
export { MemoryFs } from "./memory-fs";
export { TempFs } from "./temp-fs";
