import { describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { FaqConsts } from "./FaqConsts";

describe("FaqConsts", () => {
  it("reads each question from the catalogue at the moment of use", () => {
    S.load("en_US");
    expect(FaqConsts.didntReceiveEmail).toBe("Didn\u2019t receive the email verification code?");
    expect(FaqConsts.completeResetHelp).toBe("Didn\u2019t receive the reset verification code?");
    expect(FaqConsts.deviceHelpQuestion).toBe(S.current.deviceHelpQuestion);
    expect(FaqConsts.inputPasswordHelp).toBe(S.current.inputPasswordHelp);
    expect(FaqConsts.setPasswordHelp).toBe(S.current.setPasswordHelp);
    expect(FaqConsts.resetPasswordHelp).toBe(S.current.resetPasswordHelp);
  });
});
