import { BaseViewModel } from "../../base/BaseViewModel";
import { S } from "../../generated/l10n";
import { getLocale } from "../../global/GlobalProvider";
import { MsgTypeModel } from "../../models/MsgTypeModel";
import { HttpUtil } from "../../utils/HttpUtil";
import { PopUtil } from "../../utils/PopUtil";
import { sessionEpoch } from "../../utils/sessionEpoch";
import { formatMsgDate as formatDay, shouldShowDate } from "./formatMsgDate";
import { LoadMode, type LoadModeValue, type LoadResult, MessagePager } from "./MessagePager";

/** The day header of a message time, in the app's language. */
export function formatMsgDate(createTime: number | null | undefined): string {
  const s = S.current;
  return formatDay(createTime, {
    today: s.today,
    yesterday: s.yesterday,
    locale: getLocale().toLanguageTag(),
  });
}

/** The message list of one type: paged by time, ten at a time. */
export class MessageTypeViewModel extends BaseViewModel {
  typeStr = "";
  private pager: MessagePager<MsgTypeModel> | null = null;
  /** The session whose messages the page lists: no page is asked for with another account's token. */
  private readonly session = sessionEpoch();

  private get list(): MessagePager<MsgTypeModel> {
    this.pager ??= new MessagePager<MsgTypeModel>(this.typeStr, {
      get: (params, callbacks) =>
        void HttpUtil.getInstance().get("/v1/messages", {
          params,
          session: this.session,
          success: (data) => callbacks.success(data),
          failed: () => callbacks.failed(),
          finish: () => callbacks.finish(),
        }),
      parse: (json) => MsgTypeModel.fromJson(json),
      onChange: () => this.refresh(),
      onFailure: () => this.showSnackBar(S.current.loadFailed),
    });
    return this.pager;
  }

  get messages(): readonly MsgTypeModel[] {
    return this.list.messages;
  }
  get isLoading(): boolean {
    return this.list.isLoading;
  }
  get hasMore(): boolean {
    return this.list.hasMore;
  }

  override initAfterRender(): void {
    PopUtil.instance.showLoading();
    void this.load(LoadMode.first).finally(() => PopUtil.instance.dismissLoading());
  }

  load(mode: LoadModeValue): Promise<LoadResult> {
    return this.list.load(mode);
  }

  /** The pull-down action. */
  readonly onRefresh = (): Promise<LoadResult> => this.load(LoadMode.refresh);

  /** The pull-up action. */
  readonly loadMore = (): Promise<LoadResult> => this.list.loadMore();

  shouldShowDate(index: number): boolean {
    const messages = this.messages;
    return shouldShowDate(index, (i) => formatMsgDate(messages[i]?.createTime));
  }
}
