// The error a stub in this folder throws when the app reaches a library part that the web build
// leaves out (tooling/left_out/rules.js): which part, and how to have it back.
export function leftOut(part, toHaveIt) {
  return new Error(`The web build leaves out ${part} (tooling/left_out/rules.js): ${toHaveIt}.`);
}

// A value in place of a left-out object that a library keeps but never reads: reading anything
// from it throws the same error.
export function leftOutValue(part, toHaveIt) {
  return new Proxy(
    {},
    {
      get() {
        throw leftOut(part, toHaveIt);
      },
    },
  );
}
