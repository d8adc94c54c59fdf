import { describe, expect, test } from "vitest";
import { createDialogs } from "./dialogs";

describe("dialogs", () => {
  test("message: OK closes, then the action runs; stayOpen keeps it until replaced", () => {
    const d = createDialogs();
    const ran: string[] = [];
    d.message({ title: "T", onConfirm: () => ran.push("a") });
    d.pressConfirm();
    expect(d.current.value).toBeNull();
    d.message({ title: "S", stayOpen: true, onConfirm: () => ran.push("b") });
    d.pressConfirm();
    expect(d.current.value?.title).toBe("S");
    expect(ran).toEqual(["a", "b"]);
  });

  test("confirmation: cancel runs nothing; confirm without loader closes and runs once", () => {
    const d = createDialogs();
    let runs = 0;
    d.confirm({ title: "Sure?", onConfirm: () => runs++ });
    d.pressCancel();
    expect([d.current.value, runs]).toEqual([null, 0]);
    d.confirm({ title: "Sure?", onConfirm: () => runs++ });
    d.pressConfirm();
    d.pressConfirm();
    expect([d.current.value, runs]).toEqual([null, 1]);
  });

  test("loader: busy after confirm, buttons refused, and a reply replaces it for good", () => {
    const d = createDialogs();
    let runs = 0;
    d.confirm({ title: "Recharge?", loader: true, onConfirm: () => runs++ });
    d.pressConfirm();
    expect(d.current.value).toMatchObject({ kind: "confirm", busy: true });
    d.pressConfirm();
    d.pressCancel();
    expect(runs).toBe(1);
    expect(d.current.value).toMatchObject({ kind: "confirm", busy: true });
    d.message({ title: "", text: "Accepted" });
    expect(d.current.value).toMatchObject({ kind: "message", text: "Accepted" });
    expect("busy" in (d.current.value ?? {})).toBe(false);
    d.pressConfirm();
    expect(d.current.value).toBeNull();
  });

  test("loader: a reply shown synchronously by the action is not turned busy", () => {
    const d = createDialogs();
    d.confirm({ title: "?", loader: true, onConfirm: () => d.message({ title: "done" }) });
    d.pressConfirm();
    expect(d.current.value).toMatchObject({ kind: "message", title: "done" });
  });

  test("input: the text reaches the action; an inline error keeps it open and clears on retry", () => {
    const d = createDialogs();
    const got: string[] = [];
    d.input({
      title: "Reset PIN",
      prompt: "Reg Mobile No:",
      onConfirm: (text) => {
        got.push(text);
        if (!text) d.inputError("Type it");
      },
    });
    d.pressConfirm("");
    expect(d.current.value).toMatchObject({ kind: "input", error: "Type it", busy: false });
    d.pressConfirm("9000000005");
    expect(d.current.value).toMatchObject({ kind: "input", error: "", busy: false });
    expect(got).toEqual(["", "9000000005"]);
    d.pressCancel();
    expect(d.current.value).toBeNull();
  });

  test("input with loader: busy only when the action accepts the text", () => {
    const d = createDialogs();
    d.input({
      title: "OTC",
      prompt: "Code",
      loader: true,
      onConfirm: (text) => {
        if (!text) d.inputError("Enter code");
      },
    });
    d.pressConfirm("");
    expect(d.current.value).toMatchObject({ busy: false, error: "Enter code" });
    d.pressConfirm("1234");
    expect(d.current.value).toMatchObject({ busy: true, error: "" });
    d.pressCancel();
    expect(d.current.value?.kind).toBe("input");
  });

  test("an inline error with no input dialog showing changes nothing", () => {
    const d = createDialogs();
    d.message({ title: "x" });
    d.inputError("nope");
    expect(d.current.value).toEqual(expect.not.objectContaining({ error: "nope" }));
  });

  test("waiting: fixed texts, no way out without a button; with one, it closes and runs", () => {
    const d = createDialogs();
    d.waiting();
    expect(d.current.value).toMatchObject({ title: "Processing", text: "Please wait a moment.." });
    d.pressConfirm();
    d.pressCancel();
    expect(d.current.value?.kind).toBe("waiting");
    let ran = 0;
    d.waiting({ button: { label: "OK", onConfirm: () => ran++ } });
    d.pressConfirm();
    expect([d.current.value, ran]).toEqual([null, 1]);
  });

  test("a new dialog replaces the one showing, and history keeps each once", () => {
    const d = createDialogs();
    d.waiting();
    d.confirm({ title: "c", onConfirm: () => {} });
    d.message({ title: "m" });
    expect(d.current.value?.kind).toBe("message");
    expect(d.history.map((h) => h.kind)).toEqual(["waiting", "confirm", "message"]);
    d.close();
    expect(d.current.value).toBeNull();
  });
});
