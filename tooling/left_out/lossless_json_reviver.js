// What the web build has in place of lossless-json's reviver (tooling/unused_library_parts.js):
// the app's decoder passes none.
export function revive() {
  throw new Error(
    "The web build leaves out lossless-json's reviver (tooling/unused_library_parts.js): drop " +
      'that rule to parse with a reviver.',
  );
}
