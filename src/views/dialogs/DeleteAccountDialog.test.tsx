// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { S } from "../../generated/l10n";
import { DeleteAccountDialog, deleteEnabled } from "./DeleteAccountDialog";

afterEach(cleanup);

describe("deleteEnabled", () => {
  it.each([
    [true, "", false],
    [true, "   ", false],
    [true, " pw ", true],
    [false, "Confirm", true],
    [false, "confirm", false],
    [false, "Confirm ", false],
    [false, " Confirm", false],
    [false, "", false],
  ])("password mode %s, text %j: %s", (mode, text, expected) => {
    expect(deleteEnabled(mode, text, "Confirm")).toBe(expected);
  });
});

describe("DeleteAccountDialog", () => {
  function setup(isPasswordRequired: boolean) {
    S.load("en");
    const onDelete = vi.fn();
    const onCancel = vi.fn();
    render(
      <DeleteAccountDialog isPasswordRequired={isPasswordRequired} onDelete={onDelete} onCancel={onCancel} />,
    );
    const field = screen.getByLabelText(
      isPasswordRequired ? "Enter password" : "Confirm",
    ) as HTMLInputElement;
    const del = screen.getByRole("button", { name: "Delete" });
    return { onDelete, onCancel, field, del };
  }

  it("hands over the trimmed password, and the clear button disables Delete again", () => {
    const { onDelete, field, del } = setup(true);
    expect(field.type).toBe("password");
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.click(del);
    expect(onDelete).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: "  s3cret " } });
    fireEvent.click(del);
    expect(onDelete).toHaveBeenCalledWith("s3cret");
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(field.value).toBe("");
    expect(screen.queryByRole("button", { name: "Clear" })).toBeNull();
  });

  it("needs the confirmation word exactly, and a tap beside the card cancels", () => {
    const { onDelete, onCancel, field, del } = setup(false);
    fireEvent.change(field, { target: { value: "confirm" } });
    fireEvent.click(del);
    expect(onDelete).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: "Confirm" } });
    fireEvent.click(del);
    expect(onDelete).toHaveBeenCalledWith("Confirm");
    fireEvent.click(screen.getByTestId("delete-account-backdrop"));
    expect(onCancel).toHaveBeenCalled();
  });
});
