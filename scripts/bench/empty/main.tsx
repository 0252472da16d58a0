import { useEffect } from "react";
import { createRoot } from "react-dom/client";

// The least a React page in a WebView costs: one screen of text, marked once it has been drawn
// in the same way as the app marks its first screen.
function Empty() {
  useEffect(() => {
    requestAnimationFrame(() => setTimeout(() => performance.mark("kestro:first-screen"), 0));
  }, []);
  return <h1>Empty page</h1>;
}

createRoot(document.getElementById("root")!).render(<Empty />);
