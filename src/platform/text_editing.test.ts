/** @vitest-environment jsdom */
import { describe, expect, it } from "vitest";
import { compose } from "./test_support.tsx";
import { bindTextInput, TextEditingController } from "./text_editing.ts";

/**
 * Binds a fresh box to a fresh controller and records both callbacks; the box can stay outside the
 * document because the listeners sit on it.
 */
function boundInput() {
  const controller = new TextEditingController();
  const changes: string[] = [];
  const edits: string[] = [];
  const box = document.createElement("input");
  bindTextInput(controller, {
    onChanged: (text) => changes.push(text),
    onEdited: (element) => edits.push(element.value),
  })(box);
  const type = (text: string) => {
    box.value = text;
    box.dispatchEvent(new InputEvent("input", { bubbles: true }));
  };
  return { controller, box, changes, edits, type };
}

describe("bindTextInput", () => {
  it("reports a composition once, on its result, and every edit on the way", () => {
    const { box, changes, edits } = boundInput();
    compose(box, ["c", "chen"], "晨");
    // The input event for 晨 still has isComposing set, so the one report comes from
    // compositionend.
    expect(changes).toEqual(["晨"]);
    expect(edits).toEqual(["c", "chen", "晨"]);
  });

  it("reports a result once when an input event follows compositionend, as in Safari", () => {
    const { box, changes, type } = boundInput();
    compose(box, ["gao"], "高");
    // By now compositionend has stored 高 as the known text, so this event finds nothing new.
    type("高");
    expect(changes).toEqual(["高"]);
  });

  it("reports text typed again after the page has cleared it", () => {
    const { controller, changes, type } = boundInput();
    type("高");
    // Clearing also resets the known text to empty; otherwise the second 高 would equal it and go
    // unreported.
    controller.clear();
    type("高");
    expect(changes).toEqual(["高", "高"]);
  });

  it("keeps what a box showed when the box goes away", () => {
    const controller = new TextEditingController();
    const bind = bindTextInput(controller, {});
    const box = document.createElement("textarea");
    bind(box);
    compose(box, ["bei"]);
    // Unbinding copies "bei" out of the box, so emptying the box afterwards no longer reaches the
    // controller.
    bind(null);
    box.value = "";
    expect(controller.text).toBe("bei");
  });
});
