#!/bin/sh
# npm run image: builds the Containerfile with podman, buildah or docker, whichever is here, as
# GATEWAY_IMAGE (weather-gateway:latest). GATEWAY_CLIENT_KEY is the key the site presents; the
# service key is never built in. Further arguments go to the tool (--build-arg RUNTIME_IMAGE=...).
set -eu
tag=${GATEWAY_IMAGE:-weather-gateway:latest}
client_key=${GATEWAY_CLIENT_KEY:-}
if [ -z "$client_key" ]; then
  echo "npm run image needs GATEWAY_CLIENT_KEY: the client key the site presents (one of GATEWAY_CLIENT_KEYS)" >&2
  exit 1
fi
if [ "$client_key" = "${WEATHER_API_KEY:-}" ]; then
  echo "GATEWAY_CLIENT_KEY is the service key: the image's site would publish it" >&2
  exit 1
fi
set -- --build-arg "GATEWAY_CLIENT_KEY=$client_key" "$@"
# The docker format keeps the HEALTHCHECK, which the OCI format has no field for.
if command -v podman >/dev/null 2>&1; then
  exec podman build --format docker -f Containerfile -t "$tag" "$@" .
elif command -v buildah >/dev/null 2>&1; then
  exec buildah bud --format docker -f Containerfile -t "$tag" "$@" .
elif command -v docker >/dev/null 2>&1; then
  exec docker build -f Containerfile -t "$tag" "$@" .
fi
echo "npm run image needs podman, buildah or docker, and none is installed here (Debian: apt-get install podman)" >&2
exit 1
