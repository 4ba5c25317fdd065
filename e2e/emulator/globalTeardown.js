module.exports = async function globalTeardown() {
  const server = globalThis.__E2E_SERVER__;
  await new Promise((resolve) => (server ? server.close(resolve) : resolve()));
  await globalThis.__E2E_EMULATORS__?.stop();
};
