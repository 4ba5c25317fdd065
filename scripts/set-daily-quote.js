#!/usr/bin/env node
/**
 * Writes the quote of the day, the document "app_config" / "daily_quote", for operators.
 *
 *   node scripts/set-daily-quote.js [--project ID] quote.json
 *   node scripts/set-daily-quote.js [--project ID] --text_en "..." --text_hi "..." --text_sa "..." --source "..."
 *
 * The JSON file holds exactly the four texts: {"text_en", "text_hi", "text_sa", "source"}.
 * The document is replaced as a whole. Against a real project the admin SDK uses application
 * default credentials (`gcloud auth application-default login` or GOOGLE_APPLICATION_CREDENTIALS);
 * with FIRESTORE_EMULATOR_HOST set it writes to that emulator instead, and then needs a project id.
 */
const fs = require('node:fs');
const { parseArgs } = require('node:util');

const QUOTE_PATH = 'app_config/daily_quote';
const QUOTE_FIELDS = ['text_en', 'text_hi', 'text_sa', 'source'];

const USAGE = [
  'Usage: node scripts/set-daily-quote.js [--project ID] quote.json',
  '       node scripts/set-daily-quote.js [--project ID] --text_en T --text_hi T --text_sa T --source T',
].join('\n');

class UsageError extends Error {}

/** The quote with each text trimmed, or a UsageError naming everything that is wrong with it. */
function validateQuote(input) {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) {
    throw new UsageError('The quote must be a JSON object with text_en, text_hi, text_sa and source.');
  }
  const problems = [];
  for (const key of Object.keys(input)) {
    if (!QUOTE_FIELDS.includes(key)) problems.push(`unknown field "${key}"`);
  }
  const quote = {};
  for (const field of QUOTE_FIELDS) {
    const value = input[field];
    if (value === undefined) problems.push(`"${field}" is missing`);
    else if (typeof value !== 'string') problems.push(`"${field}" must be a text`);
    else if (value.trim() === '') problems.push(`"${field}" is empty`);
    else quote[field] = value.trim();
  }
  if (problems.length > 0) throw new UsageError(`The quote is not valid: ${problems.join('; ')}.`);
  return quote;
}

/** Reads the command line: the project, and the quote from a file or from the four options. */
function readCommandLine(argv) {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      allowPositionals: true,
      options: {
        project: { type: 'string' },
        text_en: { type: 'string' },
        text_hi: { type: 'string' },
        text_sa: { type: 'string' },
        source: { type: 'string' },
        help: { type: 'boolean' },
      },
    });
  } catch (error) {
    throw new UsageError(`${error.message}\n${USAGE}`);
  }
  const { values, positionals } = parsed;
  if (values.help) return { help: true };
  const fromOptions = QUOTE_FIELDS.filter((f) => values[f] !== undefined);
  if (positionals.length > 1) throw new UsageError(`Give one quote file, not ${positionals.length}.\n${USAGE}`);
  if (positionals.length === 1 && fromOptions.length > 0) {
    throw new UsageError(`Give the quote either as a file or as options, not both.\n${USAGE}`);
  }
  let input;
  if (positionals.length === 1) {
    const file = positionals[0];
    let content;
    try {
      content = fs.readFileSync(file, 'utf8');
    } catch (error) {
      throw new UsageError(`Cannot read ${file}: ${error.message}`);
    }
    try {
      input = JSON.parse(content);
    } catch (error) {
      throw new UsageError(`${file} is not valid JSON: ${error.message}`);
    }
  } else if (fromOptions.length > 0) {
    input = Object.fromEntries(fromOptions.map((f) => [f, values[f]]));
  } else {
    throw new UsageError(`No quote given.\n${USAGE}`);
  }
  return { help: false, project: values.project, quote: validateQuote(input) };
}

/** Replaces the quote document with the four texts. */
async function writeDailyQuote(db, quote) {
  await db.doc(QUOTE_PATH).set(validateQuote(quote));
}

async function main(argv) {
  const command = readCommandLine(argv);
  if (command.help) {
    console.log(USAGE);
    return;
  }
  const projectId = command.project || process.env.GCLOUD_PROJECT || process.env.GOOGLE_CLOUD_PROJECT;
  const emulator = process.env.FIRESTORE_EMULATOR_HOST;
  if (emulator && !projectId) throw new UsageError('Name the project with --project when writing to the emulator.');
  // Loaded here so that the checks above run without the admin SDK.
  const { initializeApp, applicationDefault, deleteApp } = require('firebase-admin/app');
  const { getFirestore } = require('firebase-admin/firestore');
  const app = initializeApp(
    emulator ? { projectId } : { credential: applicationDefault(), ...(projectId ? { projectId } : {}) },
    'set-daily-quote',
  );
  try {
    await writeDailyQuote(getFirestore(app), command.quote);
  } finally {
    await deleteApp(app);
  }
  const where = emulator ? `the emulator at ${emulator}` : 'the cloud';
  console.log(`Wrote ${QUOTE_PATH} (${command.quote.source}) to project ${projectId || '(default)'} on ${where}.`);
}

module.exports = { QUOTE_PATH, QUOTE_FIELDS, UsageError, validateQuote, readCommandLine, writeDailyQuote };

if (require.main === module) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof UsageError ? error.message : `Could not write the quote: ${error.message}`);
    process.exit(error instanceof UsageError ? 2 : 1);
  });
}
