import { createRoot } from "react-dom/client";
import "./styles.css";

function Boot() {
  return <main aria-label="Kestro">Kestro</main>;
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<Boot />);
