/*
 * Covers both sources of an id: storage, where it is written once and then reread, and the
 * module's own fallback when storage throws.
 */
import { describe, expect, it } from "vitest";
import { memoryStorage } from "../../testing/memory-storage";
import { DEVICE_ID_KEY, deviceIdOf } from "./device-id";

/**
 * Reading already throws, so deviceIdOf lands in its catch branch before it makes an id to store.
 */
const failing = {
  getItem: (): string | null => {
    throw new Error("storage off");
  },
  setItem: () => {
    throw new Error("storage off");
  },
  removeItem: () => {},
};

describe("deviceIdOf", () => {
  it("keeps the stored id, and stores a new one of 8 base-36 characters when there is none", () => {
    const kept = memoryStorage();
    kept.setItem(DEVICE_ID_KEY, "phone-1");
    expect(deviceIdOf(kept)).toBe("phone-1");
    const fresh = memoryStorage();
    const id = deviceIdOf(fresh);
    expect(id).toMatch(/^[0-9a-z]{8}$/);
    expect(fresh.getItem("bf:device-id")).toBe(id);
    expect(deviceIdOf(fresh)).toBe(id);
    expect(deviceIdOf(memoryStorage())).not.toBe(id);
  });

  it("without working storage gives a random id that holds for the run, never a shared fixed name", () => {
    const id = deviceIdOf(failing);
    expect(id).toMatch(/^[0-9a-z]{8}$/);
    expect(id).not.toBe("local");
    // The fallback id is held by the module, not by the storage object, so it survives between
    // calls.
    expect(deviceIdOf(failing)).toBe(id);
  });
});
