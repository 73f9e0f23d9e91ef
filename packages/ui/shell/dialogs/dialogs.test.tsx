/*
 * Drives the dialog frame and the two question dialogs built for single answers through real DOM
 * events, and checks what they report to their owner. Most callbacks are mocks that only record,
 * so a dialog stays mounted after it has answered and several ways of closing can be tried on one
 * render. `Stack` is the exception: it unmounts each dialog on close, which the Escape order
 * depends on.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConfirmDialog } from "./ConfirmDialog";
import { Modal } from "./Modal";
import { PromptDialog } from "./PromptDialog";

afterEach(cleanup);

const pressEscape = () => fireEvent.keyDown(window, { key: "Escape", code: "Escape" });

/**
 * Owns two sibling dialogs with separate state. The outer one comes first, so its effect registers
 * first and the inner one ends up on top of the Escape stack.
 */
function Stack() {
  const [outer, setOuter] = useState(true);
  const [inner, setInner] = useState(true);
  return (
    <>
      {outer && <Modal title="外层" onClose={() => setOuter(false)} />}
      {inner && <Modal title="里层" onClose={() => setInner(false)} />}
    </>
  );
}

describe("Modal", () => {
  it("closes on a press on the backdrop, not inside the box, and on its done button", () => {
    const onClose = vi.fn();
    const { container } = render(
      <Modal title="标题" onClose={onClose} closeButton>
        <p>内容</p>
      </Modal>,
    );
    const backdrop = container.querySelector(".modal-backdrop") as HTMLElement;
    const box = container.querySelector(".modal") as HTMLElement;
    expect(box.style.width).toBe("420px");
    // Presses on the content and on the box must not reach the backdrop's close; only a press
    // whose target is the backdrop itself counts.
    fireEvent.mouseDown(screen.getByText("内容"));
    fireEvent.mouseDown(box);
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.mouseDown(backdrop);
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(container.querySelector(".btn.s.modal-done") as HTMLElement);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("leaves out the done button unless asked and takes a width", () => {
    const { container } = render(<Modal title="t" onClose={() => {}} width={600} />);
    expect(container.querySelector(".modal-done")).toBeNull();
    expect((container.querySelector(".modal") as HTMLElement).style.width).toBe("600px");
  });

  it("closes stacked dialogs one per Escape, newest first", () => {
    const { container } = render(<Stack />);
    expect(container.querySelectorAll(".modal-backdrop")).toHaveLength(2);
    // Both window listeners see this one press. The outer one runs first but finds the inner layer
    // on top and does nothing; the inner layer leaves the stack when its dialog unmounts, so the
    // next press reaches the outer one.
    act(pressEscape);
    expect(container.querySelectorAll(".modal-backdrop")).toHaveLength(1);
    expect(container.querySelector(".modal-title")?.textContent).toBe("外层");
    act(pressEscape);
    expect(container.querySelectorAll(".modal-backdrop")).toHaveLength(0);
  });
});

describe("PromptDialog", () => {
  // Every typed value differs from the initial "旧", so the change event takes effect. Three blanks
  // trim to an empty string, which is answered as null, just like cancel.
  it.each([
    ["  名字  ", "名字"],
    ["   ", null],
    ["", null],
  ])("submitting %j answers %j", (typed, answer) => {
    const onDone = vi.fn();
    render(<PromptDialog title="改名" initial="旧" ok="好" onDone={onDone} />);
    const field = screen.getByRole("textbox") as HTMLInputElement;
    expect(field.name).toBe("v");
    expect(document.activeElement).toBe(field);
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.submit(field.form as HTMLFormElement);
    expect(onDone).toHaveBeenCalledWith(answer);
  });

  it("answers null for cancel and Escape, without submitting", () => {
    const onDone = vi.fn();
    render(<PromptDialog title="改名" label="新名字" initial="旧" ok="好" onDone={onDone} />);
    expect(screen.getByText("新名字").className).toBe("field-label");
    // A submit here would answer "旧", so two nulls show that neither way out goes through the
    // form.
    fireEvent.click(screen.getByText(/取消|Cancel/));
    act(pressEscape);
    expect(onDone.mock.calls).toEqual([[null], [null]]);
  });
});

describe("ConfirmDialog", () => {
  it("focuses the confirm button, paints it red when dangerous and answers", () => {
    const onDone = vi.fn();
    render(<ConfirmDialog title="删除？" message="删了就没了" ok="删除" danger onDone={onDone} />);
    // A string query matches an element's whole text, so the title "删除？" is not found here.
    const ok = screen.getByText("删除");
    expect(document.activeElement).toBe(ok);
    expect(ok.className).toBe("btn p red");
    expect(screen.getByText("删了就没了").className).toBe("modal-msg");
    fireEvent.click(ok);
    act(pressEscape);
    fireEvent.click(screen.getByText(/取消|Cancel/));
    expect(onDone.mock.calls).toEqual([[true], [false], [false]]);
  });
});
