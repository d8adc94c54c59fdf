# The production image: built in one stage, run from a slim one holding only the built server,
# app and console and the server's production dependencies, as an unprivileged user.
#   docker build -t norvel .
#   docker run -p 8080:8080 -v norvel-data:/data norvel
# Node 22: two of the web server's packages ask for it, though everything runs on 20.19 too.
ARG NODE_IMAGE=node:22-bookworm-slim

FROM ${NODE_IMAGE} AS build
WORKDIR /src
# The native SQLite addon compiles here when no prebuilt one fits.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
# Manifests first: the install is cached until the lock file changes.
COPY package.json package-lock.json ./
COPY packages/catalogue/package.json packages/catalogue/
COPY tools/images/package.json tools/images/
COPY app/package.json app/
COPY console/package.json console/
COPY server/package.json server/
COPY e2e/package.json e2e/
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build
# Production dependencies of the server alone, in a folder of their own for the next stage.
RUN mkdir /prod && cp package.json package-lock.json /prod/ \
  && for ws in packages/catalogue tools/images app console server e2e; do \
       mkdir -p /prod/$ws && cp $ws/package.json /prod/$ws/; done \
  && cd /prod && npm ci --omit=dev --workspace server --no-audit --no-fund \
  && rm -rf /root/.npm

FROM ${NODE_IMAGE} AS runtime
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    DATA_DIR=/data \
    APP_DIR=/srv/norvel/app/dist \
    CONSOLE_DIR=/srv/norvel/console/dist
WORKDIR /srv/norvel
COPY --from=build /prod/ ./
COPY --from=build /src/server/dist server/dist
COPY --from=build /src/app/dist app/dist
COPY --from=build /src/console/dist console/dist
# The data folder (SQLite database, generated pepper) belongs to the unprivileged user.
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME /data
EXPOSE 8080
HEALTHCHECK --interval=15s --timeout=5s --start-period=30s \
  CMD node -e "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/readyz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
# SIGTERM reaches node directly: requests in flight finish, then the database closes.
STOPSIGNAL SIGTERM
CMD ["node", "--enable-source-maps", "server/dist/main.js"]
