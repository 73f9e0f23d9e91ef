/*
 * Checks the status line of the separation settings page twice over: a table calls
 * `separationStatus` directly with store fields, and a render test lets the page read the same
 * fields from `productionDialogStore`. That store outlives a test, so the fields set here go back
 * to empty after each one. The expected texts are Chinese, which is why the language is set before
 * anything runs.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { setLanguage } from "../../shell";
import { emptySeparationFolders } from "./production-forms";
import { productionDialogStore } from "./production-store";
import { SeparationSettingsPage, separationStatus } from "./SeparationSettingsPage";
import { parseSeparationRegistry } from "./separation-registry";

beforeAll(() => setLanguage("zh"));
afterEach(() => {
  cleanup();
  productionDialogStore.setState({
    registry: null,
    regError: null,
    regBusy: false,
    sepDirs: emptySeparationFolders(),
  });
});

/**
 * Two converted models and one unconverted give "2 个可用 · 1 个需转换". The issue names eight models,
 * two more than the page lists.
 */
const registry = parseSeparationRegistry({
  models: [
    { sha256: "a", name: "Kim Vocal", converted: true },
    { sha256: "b", name: "Kara", converted: true },
    { sha256: "c", name: "<b>DeEcho</b>", converted: false },
  ],
  issues: [
    {
      code: "separate.conversion_missing",
      message: "模型要转换",
      params: { models: ["m1", "m2", "m3", "m4", "m5", "m6", "m7", "m8"] },
    },
  ],
});
const withFolder = { ...emptySeparationFolders(), modelsDirs: ["/models"] };
const base = {
  regBusy: false,
  regError: null,
  registry: null,
  sepDirs: emptySeparationFolders(),
  projectOpen: true,
};

describe("the separation page's status", () => {
  // Overlapping fields fix the precedence: a running scan hides an error, and an error hides a
  // registry. Three differently worded errors must all lead to the parameter-table text.
  it.each([
    [{ regBusy: true, regError: "x" }, "正在扫描模型…", "idle"],
    [{ regError: "cannot read model_data.json" }, "登记失败：没找到参数表", "bad"],
    [{ regError: "缺少数据表" }, "登记失败：没找到参数表", "bad"],
    [{ regError: "no modelparams folder" }, "登记失败：没找到参数表", "bad"],
    [{ regError: "disk error", registry }, "登记失败，原因见下方", "bad"],
    [{ registry }, "2 个可用 · 1 个需转换", "ok"],
    [
      { registry: parseSeparationRegistry({ models: [{ sha256: "c", name: "C" }] }) },
      "0 个可用 · 1 个需转换",
      "warn",
    ],
    [{ sepDirs: withFolder }, "没扫到模型：文件夹里要有 UVR 的模型文件", "warn"],
    [{ sepDirs: withFolder, projectOpen: false }, "已记住文件夹，打开工程后扫描", "idle"],
    [{}, "还没有添加模型文件夹", "idle"],
  ])("%j", (fields, text, tone) => {
    expect(separationStatus({ ...base, ...fields })).toEqual([text, tone]);
  });
});

describe("the separation page", () => {
  it("keeps the last good registry under a failed scan, names six models of an issue and shows names as text", () => {
    productionDialogStore.setState({
      registry,
      regError: "scan failed: model_data missing",
      sepDirs: withFolder,
    });
    render(<SeparationSettingsPage />);
    expect(screen.getByRole("status").textContent).toBe("登记失败：没找到参数表");
    expect(screen.getByRole("alert").textContent).toBe("scan failed: model_data missing");
    expect(screen.getByText("Kim Vocal")).toBeTruthy();
    expect(screen.getByText("<b>DeEcho</b>")).toBeTruthy();
    expect(screen.getByText("m1、m2、m3、m4、m5、m6 …")).toBeTruthy();
    // One button, although both an unconverted model and a conversion issue are present.
    expect(screen.getAllByRole("button", { name: "如何转换" })).toHaveLength(1);
  });
});
