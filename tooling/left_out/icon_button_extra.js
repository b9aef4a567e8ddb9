// What the web build has in place of Paper's IconButton spinner (`loading`) and cross-fade
// (`animated`) (tooling/left_out/rules.js).
import { leftOut } from './left_out';

export default function IconButtonExtra() {
  throw leftOut(
    "IconButton's loading spinner and animated icon",
    'drop those rules to set `loading` or `animated`',
  );
}
