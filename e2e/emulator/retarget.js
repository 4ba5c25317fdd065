const fs = require('node:fs');
const path = require('node:path');

/** The JavaScript files of a web build, where the build inlined its settings. */
function scripts(dir) {
  return fs
    .readdirSync(dir, { recursive: true })
    .map((f) => path.join(dir, String(f)))
    .filter((f) => f.endsWith('.js') && fs.statSync(f).isFile());
}

/**
 * Copies the web build in `from` to `to`, naming the emulators `to` of the copy where the build
 * names the emulators `made` it was made for. The build names each address once, as a string; a
 * build that does not is refused, so that a copy can never talk to the other site's emulators.
 * @param {string} from
 * @param {string} to
 * @param {{ firestoreHost: string; authHost: string; functionsHost: string }} made
 * @param {{ firestoreHost: string; authHost: string; functionsHost: string }} target
 * @returns {string} the copy's folder
 */
function retargetBuild(from, to, made, target) {
  fs.rmSync(to, { recursive: true, force: true });
  fs.cpSync(from, to, { recursive: true });
  const found = { firestoreHost: 0, authHost: 0, functionsHost: 0 };
  for (const file of scripts(to)) {
    let text = fs.readFileSync(file, 'utf8');
    let changed = false;
    for (const key of /** @type {const} */ (['firestoreHost', 'authHost', 'functionsHost'])) {
      const named = JSON.stringify(made[key]);
      const parts = text.split(named);
      if (parts.length === 1) continue;
      found[key] += parts.length - 1;
      text = parts.join(JSON.stringify(target[key]));
      changed = true;
    }
    if (changed) fs.writeFileSync(file, text);
  }
  for (const key of /** @type {const} */ (['firestoreHost', 'authHost', 'functionsHost'])) {
    if (found[key] !== 1) {
      throw new Error(
        `The web build in ${from} names ${made[key]} ${found[key]} times, not once: it cannot be copied for other emulators.`,
      );
    }
  }
  return to;
}

module.exports = { retargetBuild };
