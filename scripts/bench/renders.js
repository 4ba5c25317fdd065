/**
 * The render census: which components render, counted inside the page through React's DevTools
 * hook (which the production build calls after every commit), and named afterwards from the
 * bench build's source maps.
 */
const fs = require('node:fs');
const path = require('node:path');

/**
 * Runs in the page before the app. A component counts as rendered in a commit when React did work
 * on it (the PerformedWork flag), or when it mounted; subtrees React bailed out of are skipped, as
 * React DevTools does. Counting is off until `__benchRenders.enabled = true`.
 */
function renderCounter() {
  const FUNCTION = 0;
  const CLASS = 1;
  const FORWARD_REF = 11;
  const SIMPLE_MEMO = 15;
  const COMPONENT_TAGS = new Set([FUNCTION, CLASS, FORWARD_REF, SIMPLE_MEMO]);
  const PERFORMED_WORK = 1;
  const types = [];
  const propKeys = [];
  const index = new Map();
  let counts = new Map();
  let areas = {};
  let commits = 0;

  /** The part of the app a fiber belongs to: the nearest error boundary's area ("Home", "Profile", ...). */
  function areaOf(fiber) {
    for (let f = fiber.return; f; f = f.return) {
      if (f.tag === CLASS && f.memoizedProps && typeof f.memoizedProps.area === 'string') return f.memoizedProps.area;
    }
    return 'outside';
  }

  function record(fiber) {
    let type = fiber.type;
    if (fiber.tag === FORWARD_REF && type && typeof type.render === 'function') type = type.render;
    if (typeof type !== 'function') return;
    let i = index.get(type);
    if (i === undefined) {
      i = types.length;
      types.push(type);
      index.set(type, i);
      const props = fiber.memoizedProps;
      propKeys.push(props && typeof props === 'object' ? Object.keys(props).slice(0, 8).join(',') : '');
    }
    counts.set(i, (counts.get(i) ?? 0) + 1);
    const area = areaOf(fiber);
    const inArea = (areas[area] ??= {});
    inArea[i] = (inArea[i] ?? 0) + 1;
  }

  function mounted(fiber) {
    const stack = [fiber];
    while (stack.length) {
      const f = stack.pop();
      if (COMPONENT_TAGS.has(f.tag)) record(f);
      for (let c = f.child; c; c = c.sibling) stack.push(c);
    }
  }

  function walk(fiber) {
    const stack = [fiber];
    while (stack.length) {
      const f = stack.pop();
      const previous = f.alternate;
      if (!previous) {
        mounted(f);
        continue;
      }
      if (COMPONENT_TAGS.has(f.tag) && (f.flags & PERFORMED_WORK) === PERFORMED_WORK) record(f);
      // Same child pointer: React bailed out of the whole subtree.
      if (f.child !== previous.child) for (let c = f.child; c; c = c.sibling) stack.push(c);
    }
  }

  const state = {
    enabled: false,
    types,
    propKeys,
    get commits() {
      return commits;
    },
    /** Renders per component index since the last take (also per area), and the commits in between. */
    take() {
      const out = { commits, renders: Object.fromEntries(counts), areas };
      counts = new Map();
      areas = {};
      commits = 0;
      return out;
    },
  };
  window.__benchRenders = state;

  let nextId = 1;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = nextId++;
      this.renderers.set(id, renderer);
      return id;
    },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      if (!state.enabled) return;
      commits += 1;
      try {
        walk(root.current);
      } catch {
        // A census must never break the app it watches.
      }
    },
  };
}

const RENDER_COUNTER_SCRIPT = `(${renderCounter.toString()})();`;

// ---------------------------------------------------------------------------------------------
// Naming: [[FunctionLocation]] of each counted component, mapped back through the source map.

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** Decodes a source map's mappings into, per generated line, [column, source, line, column] rows (names are not needed). */
function decodeMappings(mappings) {
  const lines = [];
  let source = 0;
  let origLine = 0;
  let origCol = 0;
  for (const lineText of mappings.split(';')) {
    const rows = [];
    let genCol = 0;
    for (const segment of lineText.split(',')) {
      if (!segment) continue;
      const values = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = DIGIT.get(ch);
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      genCol += values[0];
      if (values.length >= 4) {
        source += values[1];
        origLine += values[2];
        origCol += values[3];
        rows.push([genCol, source, origLine, origCol]);
      }
    }
    lines.push(rows);
  }
  return lines;
}

const mapCache = new Map();

function loadMap(distDir, scriptUrl) {
  const file = path.join(distDir, new URL(scriptUrl).pathname) + '.map';
  if (!mapCache.has(file)) {
    if (!fs.existsSync(file)) mapCache.set(file, null);
    else {
      const map = JSON.parse(fs.readFileSync(file, 'utf8'));
      mapCache.set(file, { map, lines: decodeMappings(map.mappings) });
    }
  }
  return mapCache.get(file);
}

function originalPosition(loaded, line, column) {
  const rows = loaded.lines[line] ?? [];
  let best;
  for (const row of rows) {
    if (row[0] <= column) best = row;
    else break;
  }
  // The function may start just before the first mapped column of its line.
  best ??= rows[0];
  if (!best) return undefined;
  return {
    source: loaded.map.sources[best[1]],
    line: best[2],
    column: best[3],
    content: loaded.map.sourcesContent?.[best[1]],
  };
}

/** The component's own name as its source file writes it. */
function nameAt(content, line, column) {
  if (!content) return undefined;
  const lines = content.split('\n');
  const text = lines[line] ?? '';
  const around = text.slice(Math.max(0, column - 80), column + 80);
  const patterns = [
    /function\s*\*?\s*([A-Za-z_$][\w$]*)\s*\(/,
    /class\s+([A-Za-z_$][\w$]*)/,
    /(?:const|let|var)\s+([A-Za-z_$][\w$]*)\s*=/,
    /([A-Za-z_$][\w$]*)\s*[:=]\s*(?:React\.)?(?:memo|forwardRef)\(/,
  ];
  for (const source of [text.slice(column), around, text]) {
    for (const p of patterns) {
      const m = p.exec(source);
      if (m) return m[1];
    }
  }
  // A component written over several lines: look a few lines up.
  for (let l = line - 1; l >= Math.max(0, line - 3); l--) {
    for (const p of patterns) {
      const m = p.exec(lines[l]);
      if (m) return m[1];
    }
  }
  return undefined;
}

function shortSource(source) {
  const s = source.replace(/^\/+/, '');
  const nm = s.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = s.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  return s;
}

/** Names the counted components with these indices: "Bead (src/widgets/MalaWidget.tsx)". */
async function nameComponents(cdp, distDir, indices) {
  const scripts = new Map();
  const onScript = (e) => scripts.set(e.scriptId, e.url);
  cdp.on('Debugger.scriptParsed', onScript);
  await cdp.send('Debugger.enable');
  await new Promise((r) => setTimeout(r, 200));
  const names = {};
  try {
    for (const i of indices) {
      names[i] = `component #${i}`;
      const { result } = await cdp.send('Runtime.evaluate', { expression: `window.__benchRenders.types[${i}]` });
      if (!result.objectId) continue;
      const { internalProperties = [] } = await cdp.send('Runtime.getProperties', { objectId: result.objectId });
      const location = internalProperties.find((p) => p.name === '[[FunctionLocation]]')?.value?.value;
      const url = location && scripts.get(location.scriptId);
      const loaded = url && url.startsWith('http') ? loadMap(distDir, url) : null;
      if (!loaded) continue;
      const pos = originalPosition(loaded, location.lineNumber, location.columnNumber);
      if (!pos) continue;
      const name = nameAt(pos.content, pos.line, pos.column) ?? `line ${pos.line + 1}`;
      names[i] = `${name} (${shortSource(pos.source)})`;
    }
  } finally {
    cdp.off('Debugger.scriptParsed', onScript);
    await cdp.send('Debugger.disable');
  }
  return names;
}

async function startCounting(page) {
  await page.evaluate(() => {
    window.__benchRenders.take();
    window.__benchRenders.enabled = true;
  });
}

async function stopCounting(page) {
  return page.evaluate(() => {
    window.__benchRenders.enabled = false;
    return window.__benchRenders.take();
  });
}

async function takeRenders(page) {
  return page.evaluate(() => window.__benchRenders.take());
}

/** Adds render counts of `from` into `into`. */
function addRenders(into, from) {
  for (const [i, n] of Object.entries(from)) into[i] = (into[i] ?? 0) + n;
  return into;
}

module.exports = {
  RENDER_COUNTER_SCRIPT,
  nameComponents,
  startCounting,
  stopCounting,
  takeRenders,
  addRenders,
};
