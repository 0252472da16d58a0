import { Navigation } from "./RootNavigator";

export * from "./RootNavigator";

/**
 * Navigation through the root navigator. Pages and services that open a page by its name do it
 * through `openRoute` (RouteNames), over the one route table the app hands over when it starts.
 */
export class NavigatorUtil extends Navigation {}
