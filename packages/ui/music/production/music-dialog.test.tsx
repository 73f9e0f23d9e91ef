import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { MusicDialog } from "./MusicDialog";
import { MusicChoiceField, MusicNumberField, MusicSelectField } from "./music-fields";

beforeEach(() => setLanguage("zh"));
afterEach(cleanup);

function NumberHost({
  start,
  placeholder,
  onChange,
}: {
  start: number | null;
  placeholder?: string;
  onChange: (v: number | null) => void;
}) {
  const [value, setValue] = useState(start);
  return (
    <MusicNumberField
      f="n"
      label="数"
      min={-10}
      max={10}
      placeholder={placeholder}
      value={value}
      onChange={(v) => {
        onChange(v);
        setValue(v);
      }}
    />
  );
}

describe("the number field", () => {
  it.each([
    { typed: "\u22123", how: "blur", calls: [-3], shows: "-3" },
    { typed: " 4 ", how: "enter", calls: [4], shows: "4" },
    { typed: "11", how: "blur", calls: [], shows: "2" },
    { typed: "abc", how: "enter", calls: [], shows: "2" },
    { typed: "Infinity", how: "blur", calls: [], shows: "2" },
    { typed: "2", how: "blur", calls: [], shows: "2" },
    { typed: "", how: "blur", calls: [], shows: "2" },
    { typed: "", how: "blur", placeholder: "自动", calls: [null], shows: "" },
  ])(
    "$typed on $how (placeholder $placeholder) calls back $calls",
    ({ typed, how, placeholder, calls, shows }) => {
      const onChange = vi.fn();
      render(<NumberHost start={2} placeholder={placeholder} onChange={onChange} />);
      const input = screen.getByRole("textbox") as HTMLInputElement;
      fireEvent.change(input, { target: { value: typed } });
      if (how === "enter") fireEvent.keyDown(input, { key: "Enter" });
      else fireEvent.blur(input);
      expect(onChange.mock.calls.map((c) => c[0])).toEqual(calls);
      expect(input.value).toBe(shows);
    },
  );
});

describe("the select and choice fields", () => {
  it("gives back numeric values as numbers", () => {
    const onChange = vi.fn();
    render(
      <MusicSelectField
        f="bars"
        label="小节"
        value={2}
        options={[
          [1, "一"],
          [2, "二"],
          [4, "四"],
        ]}
        onChange={onChange}
      />,
    );
    const select = screen.getByRole("combobox") as HTMLSelectElement;
    fireEvent.change(select, { target: { value: select.options[2]?.value } });
    expect(onChange).toHaveBeenCalledWith(4);
    expect(typeof onChange.mock.calls[0]?.[0]).toBe("number");
  });

  it("marks the chosen button and calls back for another", () => {
    const onChange = vi.fn();
    render(
      <MusicChoiceField
        label="结果"
        name="dest"
        value="new"
        options={[
          ["new", "新轨道"],
          ["here", "这条轨"],
        ]}
        onChange={onChange}
      />,
    );
    expect(screen.getByRole("radio", { name: "新轨道" }).getAttribute("aria-checked")).toBe("true");
    fireEvent.click(screen.getByRole("radio", { name: "这条轨" }));
    expect(onChange).toHaveBeenCalledWith("here");
  });
});

describe("the dialog frame", () => {
  it.each([
    ["the close button", () => fireEvent.click(screen.getByRole("button", { name: "关闭" }))],
    ["Escape with the focus outside", () => fireEvent.keyDown(window, { key: "Escape" })],
    [
      "a press on the backdrop",
      () => fireEvent.mouseDown(document.querySelector(".mu-dlg-backdrop") as Element),
    ],
  ])("closes by %s", (_how, act) => {
    const onClose = vi.fn();
    render(<MusicDialog name="t" title="标题" onClose={onClose} body={<input aria-label="x" />} />);
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("keeps a press inside the box from closing and names its dialog", () => {
    const onClose = vi.fn();
    render(
      <MusicDialog
        name="tune"
        title="标题"
        onClose={onClose}
        body={<p>内容</p>}
        foot={<button type="button">应用</button>}
      />,
    );
    fireEvent.mouseDown(screen.getByText("内容"));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog", { name: "标题" }).getAttribute("data-dialog")).toBe("tune");
  });
});
