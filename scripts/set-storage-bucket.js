#!/usr/bin/env node
/**
 * Writes the project's storage bucket, the document "app_config" / "storage", for operators: the
 * security rules take an uploaded profile picture only from this bucket (they cannot see which
 * project they are bound to). Run it once per project, with the same setting the app is built with.
 *
 *   node scripts/set-storage-bucket.js [--project ID] [--bucket NAME]
 *
 * The bucket defaults to EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET. Against a real project the admin SDK
 * uses application default credentials; with FIRESTORE_EMULATOR_HOST set it writes to that
 * emulator instead, and then needs a project id.
 */
const { parseArgs } = require('node:util');

const STORAGE_PATH = 'app_config/storage';
/** The app's own setting of the bucket (read by its name: Expo's Babel preset rewrites the plain form). */
const BUCKET_SETTING = 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET';
const USAGE = 'Usage: node scripts/set-storage-bucket.js [--project ID] [--bucket NAME]';

class UsageError extends Error {}

/** A bucket name as Cloud Storage allows it (lower-case letters, digits, ".", "_", "-"), or a UsageError. */
function validateBucket(bucket) {
  if (typeof bucket !== 'string' || !/^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/.test(bucket)) {
    throw new UsageError(
      `The bucket ${JSON.stringify(bucket ?? '')} is not a storage bucket name: give --bucket or set EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET (such as "my-project.appspot.com").`,
    );
  }
  return bucket;
}

/** Replaces the storage document with the bucket. */
async function writeStorageBucket(db, bucket) {
  await db.doc(STORAGE_PATH).set({ bucket: validateBucket(bucket) });
}

async function main(argv) {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: { project: { type: 'string' }, bucket: { type: 'string' }, help: { type: 'boolean' } },
    }));
  } catch (error) {
    throw new UsageError(`${error.message}\n${USAGE}`);
  }
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const bucket = validateBucket(values.bucket ?? process.env[BUCKET_SETTING]);
  const projectId = values.project || process.env.GCLOUD_PROJECT || process.env.GOOGLE_CLOUD_PROJECT;
  const emulator = process.env.FIRESTORE_EMULATOR_HOST;
  if (emulator && !projectId) throw new UsageError('Name the project with --project when writing to the emulator.');
  // Loaded here so that the checks above run without the admin SDK.
  const { initializeApp, applicationDefault, deleteApp } = require('firebase-admin/app');
  const { getFirestore } = require('firebase-admin/firestore');
  const app = initializeApp(
    emulator ? { projectId } : { credential: applicationDefault(), ...(projectId ? { projectId } : {}) },
    'set-storage-bucket',
  );
  try {
    await writeStorageBucket(getFirestore(app), bucket);
  } finally {
    await deleteApp(app);
  }
  console.log(`Wrote ${STORAGE_PATH}: bucket ${bucket}.`);
}

module.exports = { STORAGE_PATH, UsageError, validateBucket, writeStorageBucket };

if (require.main === module) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof UsageError ? error.message : error);
    process.exit(error instanceof UsageError ? 2 : 1);
  });
}
