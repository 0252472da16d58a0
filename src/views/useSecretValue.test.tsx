// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { S } from "../generated/l10n";
import { DeleteAccountDialog } from "./dialogs/DeleteAccountDialog";
import { FieldController } from "./FieldController";
import { SignInTextField } from "./SignInTextField";

afterEach(cleanup);

/** The secret must be the field's live value, and nowhere in the page's markup. */
function expectOnlyLive(field: HTMLInputElement, secret: string) {
  expect(field.value).toBe(secret);
  expect(field.hasAttribute("value")).toBe(false);
  expect(document.body.innerHTML).not.toContain(secret);
}

describe("secret fields keep their text out of the markup", () => {
  it.each([
    ["hidden", true],
    ["shown in clear", false],
  ])("a password field (%s), filled in by code and then typed in", (_, obscure) => {
    const controller = new FieldController("Rem3mbered!");
    render(<SignInTextField controller={controller} hint="Password" clearLabel="Clear" obscure={obscure} />);
    const field = screen.getByLabelText("Password") as HTMLInputElement;
    expectOnlyLive(field, "Rem3mbered!");
    act(() => {
      controller.text = "Filled1n";
    });
    expectOnlyLive(field, "Filled1n");
    fireEvent.change(field, { target: { value: "Typed-Pw9" } });
    expectOnlyLive(field, "Typed-Pw9");
  });

  it("an e-mail field keeps the usual markup", () => {
    render(<SignInTextField controller={new FieldController("u@ex.com")} hint="Email" clearLabel="Clear" />);
    expect(screen.getByLabelText("Email").getAttribute("value")).toBe("u@ex.com");
  });

  it("the account-deletion password", () => {
    S.load("en");
    render(<DeleteAccountDialog isPasswordRequired onDelete={vi.fn()} onCancel={vi.fn()} />);
    const field = screen.getByLabelText("Enter password") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "Del3te-me" } });
    expectOnlyLive(field, "Del3te-me");
  });
});
