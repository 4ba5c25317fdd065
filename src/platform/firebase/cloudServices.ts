import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported as analyticsSupported, logEvent } from 'firebase/analytics';
import {
  getMessaging,
  getToken,
  isSupported as messagingSupported,
  type Messaging as SdkMessaging,
} from 'firebase/messaging';
import {
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  isSupported as remoteConfigSupported,
} from 'firebase/remote-config';
import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from 'firebase/storage';

import { debugLog } from '../../lib/debugLog';
import type { KeyValueStorage } from '../onDevice/keyValue';
import { LocalAnalytics, LocalMessaging, LocalRemoteConfig } from '../onDevice/localServices';
import type { Analytics, FileStore, Messaging, PickedImage, PushMessage, RemoteConfig } from '../ports';

/** Remote Config where the SDK runs (browsers); elsewhere the in-app defaults, as with no network. */
export async function createRemoteConfig(app: FirebaseApp): Promise<RemoteConfig> {
  if (!(await remoteConfigSupported())) {
    debugLog('Remote Config is not supported here: the in-app defaults apply.');
    return new LocalRemoteConfig();
  }
  const config = getRemoteConfig(app);
  return {
    async setDefaults(defaults) {
      config.defaultConfig = { ...defaults };
    },
    fetchAndActivate: () => fetchAndActivate(config),
    getString: (key) => getValue(config, key).asString(),
  };
}

/** Analytics where the SDK runs (browsers with storage); elsewhere events are kept on the device. */
export async function createAnalytics(app: FirebaseApp): Promise<Analytics> {
  if (!(await analyticsSupported())) return new LocalAnalytics();
  const analytics = getAnalytics(app);
  return {
    async logEvent(name, params) {
      logEvent(analytics, name, params);
    },
  };
}

function webMessaging(messaging: SdkMessaging): Messaging {
  return {
    async requestPermission() {
      const answer = await Notification.requestPermission();
      return answer === 'default' ? 'undetermined' : answer;
    },
    getToken: async () => (await getToken(messaging)) || null,
    async subscribeToTopic(topic) {
      // The web SDK has no topic call: a browser joins a topic through the sender's server.
      throw new Error(`Joining the push topic "${topic}" is not available in the browser.`);
    },
    setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>) {
      // In a browser, background messages reach a service worker, which this build does not ship.
    },
  };
}

/** Push messaging where the SDK runs (browsers with service workers); elsewhere kept on the device. */
export async function createMessaging(app: FirebaseApp, storage: KeyValueStorage): Promise<Messaging> {
  if (!(await messagingSupported())) return new LocalMessaging(storage);
  return webMessaging(getMessaging(app));
}

async function pictureBytes(file: PickedImage): Promise<Blob> {
  if (file.file) return file.file;
  const response = await fetch(file.uri);
  if (!response.ok) throw new Error(`The picked picture could not be read (${response.status}).`);
  return response.blob();
}

/** Cloud Storage: one object per path, replaced by each upload. */
export function createFileStore(storage: FirebaseStorage): FileStore {
  return {
    async upload(path, file) {
      await uploadBytes(ref(storage, path), await pictureBytes(file));
    },
    downloadURL: (path) => getDownloadURL(ref(storage, path)),
  };
}
