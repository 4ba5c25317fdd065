const http = require('node:http');

/**
 * Stand-ins, for the emulator journeys only, of the two cloud services that cannot run on this
 * machine, written from what the server functions ask of them:
 *
 * - the file store (the Storage emulator downloads its rules runtime at start): the few calls of its
 *   JSON interface that the admin SDK makes for `bucket().deleteFiles({ prefix })` (list by prefix,
 *   delete by name), reached through STORAGE_EMULATOR_HOST, plus a media upload for the journeys to
 *   put a picture in; `PUT /standin/outage` makes every call fail with 503 until `DELETE`;
 * - the push sender: the functions post each reminder to `POST /push` instead of Cloud Messaging
 *   when PUSH_STANDIN_URL names it (only on the Functions emulator), and `GET /push` lists them.
 */
function startStandIns() {
  /** bucket -> object name -> bytes */
  const buckets = new Map();
  const pushes = [];
  let outage = false;

  const objectOf = (bucket, name) => ({
    kind: 'storage#object',
    bucket,
    name,
    id: `${bucket}/${name}`,
    generation: '1',
  });
  const send = (res, status, body) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body === undefined ? '' : JSON.stringify(body));
  };
  const notFound = (res) => send(res, 404, { error: { code: 404, message: 'No such object.' } });

  const server = http.createServer((req, res) => {
    const chunks = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const body = Buffer.concat(chunks);
      if (url.pathname === '/standin/outage') {
        outage = req.method === 'PUT';
        return send(res, 204);
      }
      if (url.pathname === '/push') {
        if (req.method === 'POST') {
          pushes.push(JSON.parse(body.toString('utf8') || '{}'));
          return send(res, 200, { name: `projects/demo/messages/${pushes.length}` });
        }
        return send(res, 200, pushes);
      }
      if (outage) return send(res, 503, { error: { code: 503, message: 'The file store is unavailable.' } });
      // The admin SDK names the service with or without "/storage/v1" before the bucket.
      const upload = /^\/upload\/storage\/v1\/b\/([^/]+)\/o$/.exec(url.pathname);
      if (upload && req.method === 'POST') {
        const bucket = decodeURIComponent(upload[1]);
        const name = url.searchParams.get('name');
        if (!name) return send(res, 400, { error: { code: 400, message: 'An upload needs a name.' } });
        if (!buckets.has(bucket)) buckets.set(bucket, new Map());
        buckets.get(bucket).set(name, body);
        return send(res, 200, objectOf(bucket, name));
      }
      const listing = /^(?:\/storage\/v1)?\/b\/([^/]+)\/o$/.exec(url.pathname);
      if (listing && req.method === 'GET') {
        const bucket = decodeURIComponent(listing[1]);
        const prefix = url.searchParams.get('prefix') ?? '';
        const names = [...(buckets.get(bucket)?.keys() ?? [])].filter((n) => n.startsWith(prefix)).sort();
        return send(res, 200, { kind: 'storage#objects', items: names.map((n) => objectOf(bucket, n)) });
      }
      const one = /^(?:\/storage\/v1)?\/b\/([^/]+)\/o\/(.+)$/.exec(url.pathname);
      if (one) {
        const bucket = decodeURIComponent(one[1]);
        const name = decodeURIComponent(one[2]);
        const objects = buckets.get(bucket);
        if (!objects?.has(name)) return notFound(res);
        if (req.method === 'DELETE') {
          objects.delete(name);
          return send(res, 204);
        }
        if (req.method === 'GET') return send(res, 200, objectOf(bucket, name));
      }
      send(res, 400, { error: { code: 400, message: `The stand-in does not answer ${req.method} ${url.pathname}.` } });
    });
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const host = `127.0.0.1:${server.address().port}`;
      resolve({
        host,
        /** What the functions are given to reach the stand-ins. */
        functionsEnv: { STORAGE_EMULATOR_HOST: `http://${host}`, PUSH_STANDIN_URL: `http://${host}/push` },
        stop: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

module.exports = { startStandIns };
