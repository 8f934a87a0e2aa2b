# syntax=docker/dockerfile:1
# The Palvora service with the built app, on Node 26. Build: docker build -t palvora .
# Run: docker run -p 8080:8080 -v palvora-data:/data palvora   (see compose.yaml for PostgreSQL)

# Build stage: the whole tool chain, the app and the service built, then the runtime tree
# (server/scripts/runtime_tree.sh: the built files and the service's runtime packages alone).
FROM node:26-slim AS build
# better-sqlite3 compiles here when no prebuilt binary can be fetched.
RUN apt-get update \
  && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
ENV PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD=1
WORKDIR /src
COPY . .
RUN npm ci --no-audit --no-fund
RUN npm run build
RUN sh server/scripts/runtime_tree.sh /runtime

# Runtime stage: node, the built files and the runtime packages; no compiler, no npm step.
FROM node:26-slim
# The allocator settings (server/src/allocator.ts) set here, so node starts with them at once
# instead of starting itself again to take them.
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data \
    SEED_DEMO=0 \
    MALLOC_ARENA_MAX=2 \
    MALLOC_MMAP_THRESHOLD_=131072 \
    MALLOC_TRIM_THRESHOLD_=131072
WORKDIR /app
COPY --from=build /runtime /app
# The data folder belongs to the unprivileged user the service runs as.
RUN mkdir -p /data && chown node:node /data && chmod 700 /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=20s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"]
# node itself is the container's first process: SIGTERM from `docker stop` reaches the service.
CMD ["node", "server/dist/main.js"]
