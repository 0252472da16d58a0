// The one debug log. Debug lines show only in development builds; production builds keep the few
// error and outcome lines that matter (`log.error`, `log.outcome`). Never pass user input, tokens,
// passwords or request signatures.

const debugBuild = import.meta.env.DEV === true;

export const log = {
  debug(...parts: unknown[]): void {
    if (debugBuild) console.debug("[kestro]", ...parts);
  },
  error(...parts: unknown[]): void {
    console.error("[kestro]", ...parts);
  },
  outcome(...parts: unknown[]): void {
    console.info("[kestro]", ...parts);
  },
};
