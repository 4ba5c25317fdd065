/**
 * The plain limit pages the tap figures are set beside: what the same browser does for the same
 * taps when a page does almost nothing. Both carry the app's test ids, so one recorder serves all.
 * - "ring": a disc over one SVG of 108 circles, one of them recoloured per tap, and the count
 *   texts written in place: the least a page that shows a mala can do;
 * - "bare": the disc and its texts alone, the input pipeline's own cost.
 */
const http = require('node:http');

function page({ ring }) {
  const places = 108;
  const side = 240;
  const circles = [];
  for (let i = 1; i < places; i++) {
    const a = (2 * Math.PI * i) / places - Math.PI / 2;
    const x = (side / 2 + 100 * Math.cos(a)).toFixed(2);
    const y = (side / 2 + 100 * Math.sin(a)).toFixed(2);
    circles.push(`<circle id="b${i}" cx="${x}" cy="${y}" r="10" fill="#6d4c41"/>`);
  }
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>limit</title>
<style>
  html, body { margin: 0; height: 100%; background: #333; font-family: sans-serif; }
  .ring { position: relative; width: ${side}px; height: ${side}px; margin: 200px auto 0; }
  svg { position: absolute; inset: 0; }
  #disc { position: absolute; left: 30px; top: 30px; width: 180px; height: 180px; border-radius: 50%;
    background: #ef6c00; display: flex; flex-direction: column; align-items: center; justify-content: center;
    color: #fff; cursor: pointer; user-select: none; }
  .count { font-size: 52px; font-weight: bold; }
</style></head>
<body>
<div class="ring">
  ${ring ? `<svg width="${side}" height="${side}">${circles.join('')}</svg>` : ''}
  <div id="disc" data-testid="mala-disc" role="button">
    <div data-testid="mala-total">Total: 0</div>
    <div class="count" data-testid="mala-count">0</div>
    <div>Tap to chant</div>
  </div>
</div>
<script>
  let total = 0;
  const totalText = document.querySelector('[data-testid="mala-total"]').firstChild;
  const countText = document.querySelector('[data-testid="mala-count"]').firstChild;
  let gold = null;
  document.getElementById('disc').addEventListener('click', () => {
    total += 1;
    const m = total % ${places};
    totalText.data = 'Total: ' + total;
    countText.data = m === 0 ? '${places}' : String(m);
    ${
      ring
        ? `if (gold) gold.setAttribute('fill', '#6d4c41');
    gold = m === 0 ? null : document.getElementById('b' + m);
    if (gold) gold.setAttribute('fill', '#ffd54f');`
        : ''
    }
  });
</script>
</body></html>`;
}

const PAGES = { '/ring.html': page({ ring: true }), '/bare.html': page({ ring: false }) };

/** Serves the limit pages on a free loopback port. */
function serveLimitPages() {
  const server = http.createServer((req, res) => {
    const body = PAGES[new URL(req.url ?? '/', 'http://localhost').pathname];
    if (!body) return res.writeHead(404).end();
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

module.exports = { serveLimitPages, LIMIT_PAGES: Object.keys(PAGES) };
