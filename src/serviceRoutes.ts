import { createElement } from "react";
import type { RouteBuilder } from "./utils/NavigatorUtil";

/**
 * The pages that services open by route name: the sign-in page once a session has ended, and the
 * message list of a tapped push. Each loads its page's code when first opened.
 */
export const serviceRoutes: Readonly<Record<string, RouteBuilder>> = {
  LoginPage: async () => createElement((await import("./pages/login_page/LoginPage")).LoginPage),
  MessageTypePage: async (args) => {
    const { MessageTypePage } = await import("./pages/message_page/MessageTypePage");
    return createElement(MessageTypePage, {
      title: String(args.title ?? ""),
      text: String(args.text ?? ""),
      type: String(args.type ?? ""),
    });
  },
};
