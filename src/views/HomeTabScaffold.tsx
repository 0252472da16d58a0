import type { ReactNode } from "react";
import { getAppBar } from "../utils/getAppBar";
import { GREY_SCREEN_COLUMN } from "../utils/screenColumns";
import { PullToRefreshList } from "./PullToRefreshList";

export interface HomeTabScaffoldProps {
  /** The app bar's centred title, also the tab's accessible name. */
  title: string;
  /** The screen context for the app bar, once a build has given one. */
  context: unknown;
  /** The app bar's trailing buttons. */
  actions?: ReactNode;
  /** Shown between the app bar and the list (e.g. the network status). */
  banner?: ReactNode;
  onRefresh: () => Promise<unknown>;
  spinnerLabel: string;
  strokeWidth?: number;
  children: ReactNode;
}

/** A home tab that lists the account's devices: its app bar over a pull-to-refresh list. */
export function HomeTabScaffold(props: HomeTabScaffoldProps) {
  return (
    <section aria-label={props.title} style={GREY_SCREEN_COLUMN}>
      {getAppBar(props.context, props.title, {
        centerTitle: true,
        leadingWidget: <span />,
        actions: props.actions,
      })}
      {props.banner}
      <PullToRefreshList
        onRefresh={props.onRefresh}
        spinnerLabel={props.spinnerLabel}
        strokeWidth={props.strokeWidth}
      >
        {props.children}
      </PullToRefreshList>
    </section>
  );
}
