// What the web build has in place of Paper's text for MD2 themes (tooling/unused_library_parts.js):
// the app's theme is MD3.
export default function LeftOutMd2Text() {
  throw new Error(
    "The web build leaves out Paper's MD2 text (tooling/unused_library_parts.js): drop that " +
      'rule to give Paper an MD2 theme.',
  );
}
