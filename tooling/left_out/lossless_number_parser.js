// What the web build has in place of lossless-json's number parsers and so of its LosslessNumber
// class (tooling/left_out/rules.js): the app's decoder gives its own parser.
import { leftOut } from './left_out';

function fail() {
  throw leftOut(
    "lossless-json's number parsers",
    'drop that rule to parse without a number parser',
  );
}

export const parseLosslessNumber = fail;
export const parseNumberAndBigInt = fail;
