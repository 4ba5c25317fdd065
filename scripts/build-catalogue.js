#!/usr/bin/env node
/**
 * Builds the audiobook catalogue the app ships.
 *
 *   node scripts/build-catalogue.js [facts.json]
 *
 * Reads the recording facts (LibriVox books hosted on archive.org: chapters, 64 kbps MP3
 * addresses, lengths, readers; default scripts/catalogue-facts.json or $CATALOGUE_FACTS),
 * adds our own descriptions and tidy chapter titles, and writes
 *   assets/data/audiobooks.json   the catalogue
 *   src/models/catalogueText.ts   the same text as a string constant, so the app can read the
 *                                 raw JSON on every platform without a file system
 * Running it twice on the same facts gives the same files.
 */
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.join(__dirname, '..');
const OUT_JSON = path.join(ROOT, 'assets', 'data', 'audiobooks.json');
const OUT_TS = path.join(ROOT, 'src', 'models', 'catalogueText.ts');
const DEFAULT_FACTS = path.join(__dirname, 'catalogue-facts.json');

// Fixed, so the output does not change from one run to the next.
const CREATED_ON = '2025-01-01T00:00:00.000Z';

/** Our texts per recording, keyed by the archive.org identifier. */
const BOOKS = {
  'bhagavad-gita_1502_librivox': {
    name: 'Bhagavad Gita: The Song Celestial',
    slug: 'bhagavad-gita-song-celestial',
    categoryId: 'scripture',
    description:
      'Sir Edwin Arnold\u2019s verse rendering of the Bhagavad Gita: on the field of Kurukshetra, Krishna answers ' +
      'the doubts of the warrior Arjuna and teaches duty without attachment, devotion and the undying Self. ' +
      'The preface and all eighteen chapters, read by Jothi Tharavant.',
  },
  gitanjali_1002_librivox: {
    name: 'Gitanjali',
    slug: 'gitanjali',
    categoryId: 'poetry',
    description:
      'Song Offerings: Rabindranath Tagore\u2019s own English prose versions of 103 of his devotional songs, ' +
      'poems of longing for the divine found in everyday life, with the introduction by W. B. Yeats. ' +
      'Read by a circle of LibriVox volunteers.',
  },
  dhammapada_0707_librivox: {
    name: 'The Dhammapada',
    slug: 'dhammapada',
    categoryId: 'scripture',
    description:
      'The path of the Dhamma in 423 short verses: sayings of the Buddha on the mind, on watchfulness, anger, ' +
      'craving and the quiet of the one who has let go, in the translation of F. Max M\u00fcller. ' +
      'Its 26 chapters are read in seven parts by LibriVox volunteers.',
  },
  kathaupanishad_1503_librivox: {
    name: 'Katha Upanishad',
    slug: 'katha-upanishad',
    categoryId: 'scripture',
    description:
      'The boy Nachiketas waits three days at the house of Yama, the lord of death, and asks what becomes of a ' +
      'man who has died. Yama\u2019s answer teaches the Self that is not born and does not die. ' +
      'F. Max M\u00fcller\u2019s translation, six vallis in two adhyayas, read by Jothi Tharavant.',
  },
  ramayana_book1_0211_librivox: {
    name: 'The Ramayana, Book 1',
    slug: 'ramayana-book-1',
    categoryId: 'epic',
    description:
      'The first book of Valmiki\u2019s epic in Ralph T. H. Griffith\u2019s verse translation: the birth of Rama ' +
      'and his brothers, their journey with the sage Vishvamitra, the breaking of Shiva\u2019s great bow and ' +
      'the marriage of Rama and Sita. Read by LibriVox volunteers.',
  },
};

/** Spelling slips in the recordings' own chapter titles. */
const TITLE_FIXES = [
  [/^Chpter\b/, 'Chapter'],
  [/^Chapter(\d)/, 'Chapter $1'],
  [/\bVailli\b/, 'Valli'],
  [/\bThe book of\b/, 'The Book of'],
  [/\bby attaining\b/, 'by Attaining'],
];

/** "02 - Bk1 Cantos 3-7" reads "Cantos 3-7"; "Chapter 1 -  The Book" reads "Chapter 1: The Book". */
function tidyTitle(raw) {
  let title = raw.replace(/\s+/g, ' ').trim();
  title = title.replace(/^\d+ - /, '');
  title = title.replace(/^Bk ?\d+ /, '');
  for (const [pattern, replacement] of TITLE_FIXES) title = title.replace(pattern, replacement);
  title = title.replace(/ - /g, ': ');
  title = title.replace(/ & /g, ' and ');
  title = title.replace(/, (Chapters?) /, ': $1 ');
  return title;
}

function fail(message) {
  console.error(`build-catalogue: ${message}`);
  process.exit(1);
}

function buildCatalogue(facts) {
  const seenIds = new Set();
  const podcast = facts.map((book) => {
    const ours = BOOKS[book.identifier];
    if (!ours) fail(`no texts for ${book.identifier}`);
    if (book.chapters.length !== book.numSections) fail(`${book.identifier}: chapter count differs`);
    const total = book.chapters.reduce((sum, c) => sum + c.seconds, 0);
    if (total !== book.totalSeconds) fail(`${book.identifier}: chapter lengths add up to ${total}`);

    const episodes = book.chapters.map((chapter) => {
      const id = `${book.identifier}-${String(chapter.n).padStart(2, '0')}`;
      if (seenIds.has(id)) fail(`episode id ${id} twice`);
      seenIds.add(id);
      if (!Number.isInteger(chapter.seconds)) fail(`${id}: length is not whole seconds`);
      if (!/^https:\/\/archive\.org\/download\//.test(chapter.mp3Url)) fail(`${id}: unexpected address`);
      const title = tidyTitle(chapter.title);
      return {
        id,
        name: title,
        mediaItem: {
          url: chapter.mp3Url,
          contentType: 'episode',
          subtitle: `Read by ${chapter.reader}`,
          language: 'english',
        },
        image: book.coverUrl,
        description: `Read by ${chapter.reader}. A LibriVox recording in the public domain.`,
        createdOn: CREATED_ON,
        podcastId: book.identifier,
        status: 'active',
        index: chapter.n,
        listenCount: 0,
        viewCount: 0,
        likeCount: 0,
        shareCount: 0,
        commentCount: 0,
        durationSeconds: chapter.seconds,
      };
    });

    return {
      id: book.identifier,
      categoryId: ours.categoryId,
      name: ours.name,
      description: ours.description,
      slug: ours.slug,
      image: book.coverUrl,
      createdOn: CREATED_ON,
      status: 'active',
      listenCount: 0,
      viewCount: 0,
      likeCount: 0,
      durationSeconds: total,
      episodeCount: episodes.length,
      ratingCount: 0,
      review: 0,
      shareCount: 0,
      commentCount: 0,
      episodes,
    };
  });
  return { podcast };
}

async function main() {
  const factsPath = process.argv[2] ?? process.env.CATALOGUE_FACTS ?? DEFAULT_FACTS;
  if (!fs.existsSync(factsPath)) fail(`facts file not found: ${factsPath}`);
  const facts = JSON.parse(fs.readFileSync(factsPath, 'utf8'));
  const text = `${JSON.stringify(buildCatalogue(facts), null, 2)}\n`;

  fs.mkdirSync(path.dirname(OUT_JSON), { recursive: true });
  fs.writeFileSync(OUT_JSON, text);

  const prettier = require('prettier');
  const options = (await prettier.resolveConfig(OUT_TS)) ?? {};
  const source = [
    '// Generated by scripts/build-catalogue.js from the same data as assets/data/audiobooks.json.',
    '// Do not edit: run `node scripts/build-catalogue.js` instead.',
    '',
    '/** The raw text of the shipped audiobook catalogue. */',
    `export const CATALOGUE_TEXT = ${JSON.stringify(text)};`,
    '',
  ].join('\n');
  fs.writeFileSync(OUT_TS, await prettier.format(source, { ...options, filepath: OUT_TS }));

  const episodes = facts.reduce((n, b) => n + b.chapters.length, 0);
  console.log(`build-catalogue: ${facts.length} books, ${episodes} episodes -> ${path.relative(ROOT, OUT_JSON)}`);
}

main().catch((error) => fail(String(error)));
