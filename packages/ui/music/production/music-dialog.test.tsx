/*
 * Drives the music dialog frame and its number, select and choice fields with DOM events, and
 * checks what the callbacks receive and what stays on screen. The number cases go through a small
 * stateful host, so an accepted value comes back to the field as a prop. The select and choice
 * cases pass a fixed value and check the callback. The dialog cases cover closing, key isolation,
 * focus return and naming. The language is set before each test because the close button is looked
 * up by its Chinese name, and the rendered tree is unmounted after each one.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLanguage } from "../../shell";
import { MusicDialog } from "./MusicDialog";
import { MusicChoiceField, MusicNumberField, MusicSelectField } from "./music-fields";

beforeEach(() => setLanguage("zh"));
afterEach(cleanup);

/**
 * Keeps the value in state, as a form would. With a fixed prop the field would go on comparing
 * against the start value, so committing the same number twice would call back twice.
 */
function NumberHost({
  start,
  min = -10,
  placeholder,
  onChange,
}: {
  start: number | null;
  /**
   * With the fixed maximum of 10, this default admits -3 and refuses 11 in the first table.
   */
  min?: number;
  placeholder?: string;
  onChange: (v: number | null) => void;
}) {
  const [value, setValue] = useState(start);
  return (
    <MusicNumberField
      f="n"
      label="数"
      min={min}
      max={10}
      placeholder={placeholder}
      value={value}
      onChange={(v) => {
        // The spy runs before the state changes, so it records each commit exactly as the field
        // sent it.
        onChange(v);
        setValue(v);
      }}
    />
  );
}

describe("the number field", () => {
  it.each([
    { typed: "\u22123", how: "blur", calls: [-3], shows: "-3" },
    { typed: "1e\u22121", how: "blur", calls: [0.1], shows: "0.1" },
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
      // A change event only edits the draft text; the callback must wait for Enter or blur.
      fireEvent.change(input, { target: { value: typed } });
      // The input was never focused here, so Enter takes the branch that commits directly instead
      // of the one that blurs.
      if (how === "enter") fireEvent.keyDown(input, { key: "Enter" });
      else fireEvent.blur(input);
      // Comparing the whole list of calls also catches a second callback, and an empty list proves
      // that a refused entry stays silent.
      expect(onChange.mock.calls.map((c) => c[0])).toEqual(calls);
      expect(input.value).toBe(shows);
    },
  );
});

describe("a number field from 1 up", () => {
  // With a minimum of 1, the empty entry shows that blank text is not turned into 0, and "0"
  // itself goes back to "4". 2.5 passes because only the range is checked, not whether the number
  // is whole.
  it.each([
    { typed: "", placeholder: undefined, calls: [], shows: "4" },
    { typed: "0", placeholder: undefined, calls: [], shows: "4" },
    { typed: "", placeholder: "自动", calls: [null], shows: "" },
    { typed: "2.5", placeholder: undefined, calls: [2.5], shows: "2.5" },
  ])("$typed (placeholder $placeholder) calls back $calls", ({ typed, placeholder, calls, shows }) => {
    const onChange = vi.fn();
    render(<NumberHost start={4} min={1} placeholder={placeholder} onChange={onChange} />);
    const input = screen.getByRole("textbox") as HTMLInputElement;
    fireEvent.change(input, { target: { value: typed } });
    fireEvent.blur(input);
    expect(onChange.mock.calls.map((c) => c[0])).toEqual(calls);
    expect(input.value).toBe(shows);
  });

  it("commits once on Enter by leaving the field", () => {
    const onChange = vi.fn();
    render(<NumberHost start={4} min={1} onChange={onChange} />);
    const input = screen.getByRole("textbox") as HTMLInputElement;
    // Real focus sends Enter down the other branch: the key handler blurs the input and the blur
    // handler commits. A handler that did both itself would record two calls.
    input.focus();
    fireEvent.change(input, { target: { value: "7" } });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onChange.mock.calls).toEqual([[7]]);
    expect(document.activeElement).not.toBe(input);
  });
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
    // An option's DOM value is its position, so the test reads it from the element; writing "4"
    // would address a fifth entry that does not exist. Position 2 holds the number 4.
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
    // The click has to land on the button that is not chosen, since pressing the chosen one calls
    // nothing.
    fireEvent.click(screen.getByRole("radio", { name: "这条轨" }));
    expect(onChange).toHaveBeenCalledWith("here");
  });
});

describe("the dialog frame", () => {
  // Each row carries a function because the elements it looks up exist only once the test body has
  // rendered the dialog.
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

  it("draws over the page, keeps its keys from the view below and closes once on Escape", () => {
    const onClose = vi.fn();
    const below = vi.fn();
    const onWindow = vi.fn();
    // This listener sits at the far end of the bubbling path, so it counts only keys that nothing
    // stopped on the way.
    window.addEventListener("keydown", onWindow);
    const { container } = render(
      // biome-ignore lint/a11y/noStaticElementInteractions: stands for the music view's key handler
      <div onKeyDown={below}>
        <MusicDialog name="t" title="标题" onClose={onClose} body={<input aria-label="x" />} />
      </div>,
    );
    // The input lies outside the render container but inside the body. That alone would not shield
    // the wrapper, because React passes events from a portal up to the React parent.
    const input = screen.getByLabelText("x");
    expect(container.contains(input)).toBe(false);
    expect(document.body.contains(input)).toBe(true);
    fireEvent.keyDown(input, { key: "a" });
    fireEvent.keyDown(input, { key: "Escape" });
    // Removed before the assertion, so a failure leaves no listener behind for later tests.
    window.removeEventListener("keydown", onWindow);
    expect([below.mock.calls.length, onWindow.mock.calls.length, onClose.mock.calls.length]).toEqual([
      0, 0, 1,
    ]);
  });

  it("gives the focus back to the opener when it goes", () => {
    const opener = document.createElement("button");
    document.body.append(opener);
    // The opener must hold the focus before the dialog mounts, or there would be nothing to return
    // to.
    opener.focus();
    const { unmount } = render(
      <MusicDialog name="t" title="标题" onClose={() => {}} body={<input aria-label="x" />} />,
    );
    // Moving the focus inside first keeps the last check from passing merely because the focus
    // never left the opener.
    screen.getByLabelText("x").focus();
    unmount();
    expect(document.activeElement).toBe(opener);
    // The automatic cleanup covers only rendered trees; this button was appended by hand.
    opener.remove();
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
    // Uses the same event that closes the dialog on the backdrop, so only the place of the press
    // differs.
    fireEvent.mouseDown(screen.getByText("内容"));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole("dialog", { name: "标题" }).getAttribute("data-dialog")).toBe("tune");
  });
});
