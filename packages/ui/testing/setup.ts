// Shared set-up of every unit test: a clean web-view storage per test file.
import { afterEach } from "vitest";

afterEach(() => {
  try {
    localStorage.clear();
  } catch {
    // storage may be missing in a node-environment test
  }
});
