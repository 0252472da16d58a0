import type { ReactNode } from "react";
import { BaseView, pageComponent } from "../../base/BaseView";
import { S } from "../../generated/l10n";
import type { MsgTypeModel } from "../../models/MsgTypeModel";
import { getCustomFooter } from "../../utils/CustomFooter";
import { getAppBar } from "../../utils/getAppBar";
import { getBoxShadow } from "../../utils/getSnackBarContent";
import { GREY_SCREEN_COLUMN } from "../../utils/screenColumns";
import { svgPic } from "../../utils/webpPic";
import { CustomImage } from "../../views/CustomImage";
import { PullToRefreshList } from "../../views/PullToRefreshList";
import { argb, h, r, sp, w } from "../../views/ViewUnits";
import { formatMsgDate, MessageTypeViewModel } from "./MessageTypeViewModel";

export { formatMsgDate } from "./MessageTypeViewModel";

export interface MessageTypePageProps {
  /** The push message's title. */
  title: string;
  /** The push message's text; shown under the title when not empty. */
  text: string;
  /** The message type as the push message gave it. */
  type: string;
}

const footer = getCustomFooter();

export class MessageTypePageView extends BaseView<MessageTypeViewModel> {
  constructor(private readonly props: MessageTypePageProps) {
    super();
  }

  initViewModel(): MessageTypeViewModel {
    return new MessageTypeViewModel();
  }

  override initParams(vm: MessageTypeViewModel): void {
    vm.typeStr = this.props.type;
  }

  initView(vm: MessageTypeViewModel): ReactNode {
    const { title, text } = this.props;
    const messages = vm.messages;
    return (
      <main aria-label={title} style={GREY_SCREEN_COLUMN}>
        {getAppBar(vm.hasContext ? vm.context : null, title, {
          bgColor: 0xffffffff,
          blurBg: false,
          subTitle:
            text !== "" ? (
              <span
                style={{
                  color: argb(0xff6d6d6d),
                  fontSize: sp(26),
                  display: "-webkit-box",
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {text}
              </span>
            ) : undefined,
        })}
        <PullToRefreshList
          onRefresh={vm.onRefresh}
          onLoad={vm.loadMore}
          renderFooter={footer}
          showFooter={messages.length > 0}
          spinnerLabel={S.current.loading}
        >
          {messages.length === 0 ? (
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
              <div style={{ height: "25vh" }} />
              {svgPic("noData", w(300), w(300))}
            </div>
          ) : (
            <div style={{ padding: `0 ${w(36)}` }}>
              {messages.map((m, i) => (
                <div
                  // biome-ignore lint/suspicious/noArrayIndexKey: one batch may hold the same id twice.
                  key={`${m.id ?? ""}#${i}`}
                  style={{ contentVisibility: "auto", containIntrinsicSize: "auto 260px" }}
                >
                  {vm.shouldShowDate(i) ? (
                    <h2
                      style={{
                        margin: `${h(36)} 0 ${h(24)}`,
                        textAlign: "center",
                        color: argb(0xff989898),
                        fontWeight: 700,
                        fontSize: sp(26),
                      }}
                    >
                      {formatMsgDate(m.createTime)}
                    </h2>
                  ) : null}
                  {MessageTypePageView.textImageCard(m, i === messages.length - 1)}
                </div>
              ))}
            </div>
          )}
        </PullToRefreshList>
      </main>
    );
  }

  /** The card of one message: its picture area and its text. */
  static textImageCard(message: MsgTypeModel, isLast: boolean): ReactNode {
    return (
      <article
        style={{
          background: "#fff",
          borderRadius: r(12),
          boxShadow: getBoxShadow(),
          overflow: "hidden",
          marginBottom: isLast ? 0 : h(40),
        }}
      >
        <div style={{ width: "100%", aspectRatio: "1 / 0.4", background: argb(0xfff4f4f4) }}>
          <CustomImage
            url={message.imageURL ?? ""}
            width="100%"
            height="100%"
            fit="cover"
            placeholder={<div style={{ width: "100%", height: "100%", background: argb(0xfff4f4f4) }} />}
            errorView={<div style={{ width: "100%", height: "100%", background: argb(0xfff4f4f4) }} />}
          />
        </div>
        <p
          style={{
            margin: 0,
            padding: `${h(20)} ${w(24)}`,
            color: argb(0xff262626),
            lineHeight: 1.5,
            fontSize: sp(28),
            overflowWrap: "anywhere",
          }}
        >
          {message.text ?? ""}
        </p>
      </article>
    );
  }
}

/** The message list of one type, opened by a tapped notification. */
export const MessageTypePage = pageComponent<MessageTypePageProps>((props) => new MessageTypePageView(props));
