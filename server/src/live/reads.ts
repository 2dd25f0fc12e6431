import { collectionPath, docPath } from '../documents/paths.js';
import type { DocStore } from '../types.js';

/** The documents and collections a decision of the rules looked at. */
export interface Reads {
  docs: Set<string>;
  collections: Set<string>;
}

function canonical(read: () => string, given: string): string {
  try {
    return read();
  } catch {
    return given; // not a valid path: nothing can be stored there either
  }
}

/**
 * The store as the rules see it while a live decision is made: reads go through and are noted,
 * so that a later change to any of them makes the decision again. The rules never write.
 */
export function recordingReads(store: DocStore, reads: Reads): DocStore {
  const readOnly = () => {
    throw new Error('The rules read; they never write');
  };
  return {
    get(path) {
      reads.docs.add(canonical(() => docPath(path).path, path));
      return store.get(path);
    },
    query(spec) {
      reads.collections.add(canonical(() => collectionPath(spec?.collection), String(spec?.collection)));
      return store.query(spec);
    },
    set: readOnly,
    update: readOnly,
    delete: readOnly,
    batch: readOnly,
    onChange: () => () => {},
  };
}
