#!/usr/bin/env node
/** `npm start`: builds the web app on the embedded backend and serves it on loopback. */
const { buildWeb } = require('./build-web');
const { listen } = require('./serve');

const port = Number(process.env.PORT ?? 8081);
try {
  // Settings are inlined at build time: start from an empty cache so the ones set now are used.
  const dir = buildWeb(undefined, { EXPO_PUBLIC_BACKEND: process.env.EXPO_PUBLIC_BACKEND ?? 'local' }, { clear: true });
  listen(dir, port).then(
    (server) => console.log(`\nKirtova is served at http://127.0.0.1:${server.address().port}/ (Ctrl+C stops it)`),
    (error) => {
      console.error(`Could not serve on 127.0.0.1:${port}: ${error.message}. Set PORT to use another port.`);
      process.exit(1);
    },
  );
} catch (e) {
  console.error(e.message);
  process.exit(1);
}
