# The site and the gateway in one image (npm run image; docs/deploy.md). Two stages: the build,
# with the whole development tree and Chromium for the first frame, and the runtime, with Node 24
# and the two folders the build leaves, nothing else.
#
# The client key is a build argument, as the site carries it to every visitor. The service key
# never enters the image: give it at run time (WEATHER_API_KEY_FILE, or WEATHER_API_KEY).

# Node 24 with npm for the build; any Debian base for the runtime, which brings its own Node.
ARG BUILD_IMAGE=docker.io/library/node:24-bookworm-slim
ARG RUNTIME_IMAGE=docker.io/library/debian:bookworm-slim

FROM ${BUILD_IMAGE} AS build
RUN apt-get update \
  && apt-get install -y --no-install-recommends chromium ca-certificates \
  && rm -rf /var/lib/apt/lists/*
WORKDIR /src
COPY package.json package-lock.json .npmrc ./
RUN npm ci
COPY . .
ARG GATEWAY_CLIENT_KEY
RUN test -n "$GATEWAY_CLIENT_KEY" || { echo 'give --build-arg GATEWAY_CLIENT_KEY=<the client key>' >&2; exit 1; }; \
  EXPO_OFFLINE=1 CI=1 npm run build -- --gateway

FROM ${RUNTIME_IMAGE} AS runtime
# The project's own Node 24, the one its tests ran on (Debian's Node cannot run the gateway).
COPY --from=build /src/node_modules/node/bin/node /usr/local/bin/node
RUN groupadd --gid 10001 gateway \
  && useradd --uid 10001 --gid gateway --no-create-home --home-dir /nonexistent \
    --shell /usr/sbin/nologin gateway
WORKDIR /app
COPY --from=build /src/dist ./dist
COPY --from=build /src/dist-server ./dist-server
ENV NODE_ENV=production \
  HOST=0.0.0.0 \
  PORT=8080 \
  GATEWAY_SITE_FOLDER=/app/dist
USER 10001:10001
EXPOSE 8080
HEALTHCHECK --interval=10s --timeout=3s --start-period=10s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + process.env.PORT + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# Node itself is the first process, so the stop signal reaches the gateway, which drains and stops.
STOPSIGNAL SIGTERM
ENTRYPOINT ["node", "dist-server/gateway.mjs"]
