import { BaseViewModel } from "../../base/BaseViewModel";
import { S } from "../../generated/l10n";
import { UserAuthProvider } from "../../global/user_provider/UserAuthProvider";
import { ErrorLocalizer } from "../../utils/error/ErrorLocalizer";
import { ErrorMapper } from "../../utils/error/ErrorMapper";
import { Global } from "../../utils/Global";
import { graphemeLength, takeGraphemes } from "../../utils/GraphemeUtil";
import { HttpUtil } from "../../utils/HttpUtil";
import { NavigatorUtil } from "../../utils/NavigatorUtil";
import { Notifier } from "../../utils/Notifier";
import { PopUtil } from "../../utils/PopUtil";
import { wellFormed } from "../../utils/queryText";
import { isCurrentSession, sessionEpoch } from "../../utils/sessionEpoch";
import { FieldController } from "../../views/FieldController";

/** The longest display name, in user-perceived characters. */
export const NICKNAME_MAX_LENGTH = 20;

/** What an edit leaves in the name field: at most the first 20 user-perceived characters. */
export function limitNickName(text: string): string {
  return takeGraphemes(text, NICKNAME_MAX_LENGTH);
}

/** The Name screen: edits the account's display name and saves it on the server. */
export class ChangeNickNameViewModel extends BaseViewModel {
  readonly nickNameController = new FieldController();
  readonly confirmEnabled = new Notifier(false);
  private readonly onText = () => this.updateButtonStatus();

  private get auth(): UserAuthProvider {
    return Global.getProvider(UserAuthProvider);
  }

  override initData(): void {
    this.nickNameController.addListener(this.onText);
  }

  override initAfterRender(): void {
    this.nickNameController.text = this.auth.user?.displayName ?? "";
    this.updateButtonStatus();
  }

  updateButtonStatus(): void {
    this.confirmEnabled.value = this.nickNameController.text.trim() !== "";
  }

  /** An edit of the field: the text cut to the limit. */
  onInput(text: string): void {
    this.nickNameController.text = limitNickName(text);
  }

  clearNickName(): void {
    this.nickNameController.clear();
    this.updateButtonStatus();
  }

  /** Checks the trimmed name and saves it; completes when the request is over. */
  async onConfirm(): Promise<void> {
    this.nickNameController.unfocus();
    // Half of a surrogate pair (as a name stored elsewhere may hold) goes as U+FFFD.
    const name = wellFormed(this.nickNameController.text.trim());
    if (name === "") return;
    const s = S.current;
    if (graphemeLength(name) > NICKNAME_MAX_LENGTH) {
      this.showSnackBar(s.nicknameLengthError);
      return;
    }
    const pop = PopUtil.instance;
    pop.showLoading();
    // The name belongs to the session that sent it: answered after that session ended, it
    // renames nobody and nothing of it shows.
    const session = sessionEpoch();
    const ours = () => isCurrentSession(session);
    await new Promise<void>((resolve) => {
      void HttpUtil.getInstance().put({
        data: { displayName: name },
        session,
        success: async () => {
          if (!ours()) return;
          await this.auth.updateNickname(name, session);
          if (!ours()) return;
          pop.dismissLoading();
          if (!this.screenMounted) return;
          NavigatorUtil.pop({ result: name });
          pop.showSnackBar(s.nicknameModifiedSuccess, null);
        },
        failed: ({ code, msg }) => {
          if (!ours()) return;
          pop.dismissLoading();
          this.showSnackBar(ErrorLocalizer.localize(ErrorMapper.fromBusinessResponse({ code, msg })));
        },
        finish: () => {
          if (ours()) pop.dismissLoading();
          resolve();
        },
      });
    });
  }

  override dispose(): void {
    this.nickNameController.removeListener(this.onText);
    this.nickNameController.dispose();
    this.confirmEnabled.dispose();
  }
}
