// What the web build has in place of lossless-json's reviver (tooling/left_out/rules.js):
// the app's decoder passes none.
import { leftOut } from './left_out';

export function revive() {
  throw leftOut("lossless-json's reviver", 'drop that rule to parse with a reviver');
}
