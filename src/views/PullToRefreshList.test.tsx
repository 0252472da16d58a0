// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type LoadResult, PullToRefreshList } from "./PullToRefreshList";

afterEach(cleanup);

function setup(results: LoadResult[]) {
  // Each load takes the next result from the front of the array; once it is empty, loads end with
  // "none".
  const onLoad = vi.fn(async () => results.shift() ?? "none");
  render(
    <PullToRefreshList
      onRefresh={async () => {}}
      onLoad={onLoad}
      renderFooter={(state) => <p data-testid="footer">{state}</p>}
      spinnerLabel="Loading"
    >
      <p>entry</p>
    </PullToRefreshList>,
  );
  const list = screen.getByTestId("pull-list");
  const footer = () => screen.getByTestId("footer").textContent;
  /** A pull up at the end of the list by `dy` pixels; `release` lets go. */
  const pullUp = async (dy: number, release = true) => {
    await act(async () => {
      fireEvent.mouseDown(list, { button: 0, clientY: 400 });
      // jsdom lays nothing out, so the list's sizes are all 0 and it counts as being at its end.
      // These 10 pixels pass the 4 pixel slop and fix the drag as a pull up.
      fireEvent.mouseMove(window, { buttons: 1, clientY: 390 });
      fireEvent.mouseMove(window, { buttons: 1, clientY: 400 - dy });
    });
    // The release gets its own act, because the list reads the pulled distance from a ref that is
    // updated on render.
    if (release)
      await act(async () => {
        fireEvent.mouseUp(window);
      });
  };
  return { onLoad, footer, pullUp };
}

describe("load-more footer", () => {
  it("keeps saying there is no more data while pulled, and loads no more", async () => {
    const { onLoad, footer, pullUp } = setup(["noMore"]);
    await pullUp(200);
    expect(footer()).toBe("noMore");
    expect(onLoad).toHaveBeenCalledTimes(1);

    // Held at 200 pixels the mode is "armed", yet the last result outranks it.
    await pullUp(200, false);
    expect(footer()).toBe("noMore");
    await act(async () => {
      fireEvent.mouseUp(window);
    });
    expect(footer()).toBe("noMore");
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it("after a failure shows it until the next pull starts a load", async () => {
    const { onLoad, footer, pullUp } = setup(["failed", "success"]);
    await pullUp(200);
    expect(footer()).toBe("failed");
    // Pulls count half: 60 pixels give 30, below the threshold of 60, so letting go starts no load
    // and the failure stays.
    await pullUp(60, false);
    expect(footer()).toBe("failed");
    await act(async () => {
      fireEvent.mouseUp(window);
    });
    await pullUp(200);
    expect(onLoad).toHaveBeenCalledTimes(2);
    expect(footer()).toBe("success");
  });

  it("follows the pull while nothing outranks it", async () => {
    const { footer, pullUp } = setup([]);
    // 40 pixels give 20, short of the threshold; the next pull's 200 give 100 and pass it.
    await pullUp(40, false);
    expect(footer()).toBe("dragging");
    await pullUp(200, false);
    expect(footer()).toBe("armed");
  });
});
