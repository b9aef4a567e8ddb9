#!/bin/sh
# npm run serve: the gateway bundled by `npm run build -- --gateway`, as production runs it, while
# it is newer than every source it was made from; else the sources, through tsx. Either one by
# exec, so that the signal which stops npm reaches the gateway, and no gateway outlives npm.
set -eu
bundle=dist-server/gateway.mjs
if [ -f "$bundle" ]; then
  newer=$(find gateway src package-lock.json -newer "$bundle" \( -name '*.ts' -o -name '*.tsx' -o -name package-lock.json \) -print -quit)
  if [ -z "$newer" ]; then exec node "$bundle"; fi
  echo "$bundle is older than $newer: serving the sources (npm run build -- --gateway bundles them again)" >&2
fi
exec tsx gateway/main.ts
