// What the web build has in place of Paper's IconButton spinner (`loading`) and cross-fade
// (`animated`) (tooling/unused_library_parts.js).
export default function IconButtonExtra() {
  throw new Error(
    "The web build leaves out IconButton's loading spinner and animated icon " +
      '(tooling/unused_library_parts.js): drop those rules to set `loading` or `animated`.',
  );
}
