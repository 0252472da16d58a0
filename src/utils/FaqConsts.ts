// The help questions that screens open on the FAQ detail page. Each is read from the catalogue at
// the moment of use, so it follows a change of language.

import { S } from "../generated/l10n";

export class FaqConsts {
  static get inputPasswordHelp(): string {
    return S.current.inputPasswordHelp;
  }
  static get setPasswordHelp(): string {
    return S.current.setPasswordHelp;
  }
  static get didntReceiveEmail(): string {
    return S.current.didntReceiveEmail;
  }
  static get resetPasswordHelp(): string {
    return S.current.resetPasswordHelp;
  }
  static get completeResetHelp(): string {
    return S.current.completeResetHelp;
  }
  static get deviceHelpQuestion(): string {
    return S.current.deviceHelpQuestion;
  }
}
