// What the web build has in place of Paper's text for MD2 themes (tooling/unused_library_parts.js):
// the app's theme is MD3.
import { leftOut } from './left_out';

export default function LeftOutMd2Text() {
  throw leftOut("Paper's MD2 text", 'drop that rule to give Paper an MD2 theme');
}
