import { createRoot } from "react-dom/client";

const container = document.getElementById("root");
if (container) createRoot(container).render(<h1 style={{ fontFamily: "sans-serif" }}>Kelvan</h1>);
