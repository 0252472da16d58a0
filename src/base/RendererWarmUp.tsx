import {
  Component,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";

/*
 * The view library compiles its own code the first time it runs it, and the first screen would pay
 * for that. While start-up waits for the host (idle time), one throwaway tree with the kinds of
 * pieces the screens are made of is rendered into a detached element and removed again, so the
 * first screen's render runs code that is compiled already. Nothing of it reaches the document.
 */

const Depth = createContext(0);

const noStore = {
  subscribe: () => () => {},
  snapshot: () => 0,
};

function Leaf({ label }: { label: string }) {
  const [shown] = useState(label);
  const depth = useContext(Depth);
  const ref = useRef<HTMLDivElement | null>(null);
  const version = useSyncExternalStore(noStore.subscribe, noStore.snapshot);
  useLayoutEffect(() => {
    void ref.current;
  }, []);
  useEffect(() => {}, []);
  return (
    <section
      className="warm-up"
      aria-label={shown}
      style={{ position: "absolute", left: depth, top: `${version}px` }}
    >
      <h1 style={{ fontSize: 12 }}>{shown}</h1>
      <p>{depth}</p>
      <img alt="" src="data:," draggable={false} style={{ display: "block", width: "1px" }} />
      <div ref={ref}>
        <button type="button" aria-label={shown} onClick={() => {}} onKeyDown={() => {}}>
          <span data-depth={depth} />
        </button>
      </div>
    </section>
  );
}

class Frame extends Component<{ children: ReactNode }> {
  override render() {
    return <Depth.Provider value={1}>{this.props.children}</Depth.Provider>;
  }
}

/** Renders and removes the throwaway tree; a failure only means the first screen compiles it. */
export function warmUpRenderer(): void {
  try {
    const root = createRoot(document.createElement("div"));
    flushSync(() =>
      root.render(
        <Frame>
          <Leaf label="a" />
          <Leaf label="b" />
        </Frame>,
      ),
    );
    root.unmount();
  } catch {
    // Nothing to do: the first render compiles what it needs.
  }
}
