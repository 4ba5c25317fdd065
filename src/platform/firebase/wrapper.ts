import type { CloudFacilities } from '../local';
import type { AllSettings } from '../settings';

/** Every Firebase module is reached from here, so that the bundler keeps them in one lazy chunk. */
export async function createFirebaseBackend(settings: AllSettings): Promise<CloudFacilities> {
  void settings;
  throw new Error('The Firebase backend is not wired in yet.');
}
