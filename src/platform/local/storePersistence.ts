import type { DocData, DocPath } from '../ports';
import type { DeviceStorage } from '../onDevice/keyValue';
import type { DocChanges, StorePersistence } from './LocalDocumentStore';
import { decodeFields, encodeFields } from './storedValues';

const DOC_PREFIX = 'kirtova.doc/';

interface DocsMessage {
  kind: 'kirtova-docs';
  /** Path to the stored text of the document, or null when it was removed. */
  docs: Record<DocPath, string | null>;
}

function isDocsMessage(message: unknown): message is DocsMessage {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { kind?: unknown }).kind === 'kirtova-docs' &&
    typeof (message as { docs?: unknown }).docs === 'object' &&
    (message as { docs?: unknown }).docs !== null
  );
}

/**
 * Keeps the embedded store's documents in the device storage, one entry per document, and tells
 * the other windows of every commit with its documents, so that they apply a batch as a whole.
 */
export function createStorePersistence(device: DeviceStorage): StorePersistence {
  const { shared, channel } = device;
  const decodeEntry = (text: string | null): DocData | undefined => (text === null ? undefined : decodeFields(text));
  return {
    load() {
      const out: Record<DocPath, DocData> = {};
      for (const key of shared.keys()) {
        if (!key.startsWith(DOC_PREFIX)) continue;
        const data = decodeEntry(shared.getItem(key));
        if (data !== undefined) out[key.slice(DOC_PREFIX.length)] = data;
      }
      return out;
    },
    read(path) {
      return decodeEntry(shared.getItem(DOC_PREFIX + path));
    },
    save(changes: DocChanges) {
      const message: DocsMessage = { kind: 'kirtova-docs', docs: {} };
      const undo: [string, string | null][] = [];
      try {
        for (const [path, data] of changes) {
          const key = DOC_PREFIX + path;
          undo.push([key, shared.getItem(key)]);
          if (data === undefined) {
            shared.removeItem(key);
            message.docs[path] = null;
          } else {
            const text = encodeFields(data);
            shared.setItem(key, text);
            message.docs[path] = text;
          }
        }
      } catch (error) {
        // A commit is kept whole or not at all.
        for (const [key, text] of undo.reverse()) {
          if (text === null) shared.removeItem(key);
          else shared.setItem(key, text);
        }
        throw error;
      }
      channel?.post(message);
    },
    subscribe(onExternalChange) {
      if (!channel) return () => undefined;
      return channel.subscribe((message) => {
        if (!isDocsMessage(message)) return;
        const changes = new Map<DocPath, DocData | undefined>();
        for (const [path, text] of Object.entries(message.docs)) {
          changes.set(path, typeof text === 'string' ? decodeFields(text) : undefined);
        }
        onExternalChange(changes);
      });
    },
  };
}
