// What the web build has in place of lossless-json's number parsers and so of its LosslessNumber
// class (tooling/unused_library_parts.js): the app's decoder gives its own parser.
function leftOut() {
  throw new Error(
    "The web build leaves out lossless-json's number parsers " +
      '(tooling/unused_library_parts.js): drop that rule to parse without a number parser.',
  );
}

export const parseLosslessNumber = leftOut;
export const parseNumberAndBigInt = leftOut;
