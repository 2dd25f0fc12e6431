/*
 * Checks which attachment addresses count as files of the app's own store, for an embedded back
 * end and for a hosted project. Each table row gives a description, the address, the back end and
 * the expected verdict. The page origin is the same throughout, so only the address and the back
 * end vary.
 */
import type { BackendSettings } from '../../../backend/settings';
import { isOwnFileAddress } from './task-attachment';

const hosted: BackendSettings = {
  kind: 'hosted',
  firebase: { apiKey: 'k', authDomain: 'p.example', projectId: 'p', storageBucket: 'p.appspot.com', appId: 'a' },
};
const bucketFile = 'https://firebasestorage.googleapis.com/v0/b/p.appspot.com/o/Tasks%2Fc1%2Fx?alt=media&token=t';

describe('opening a task attachment', () => {
  const page = 'https://app.quarden.example';
  // A back end given as a string takes the embedded branch, the settings object takes the hosted
  // one.
  it.each([
    ['a file of our own store', 'https://app.quarden.example/files/0b1c?token=t', '', true],
    ['a file of the configured back end', 'https://api.quarden.example/files/0b1c?token=t', 'https://api.quarden.example', true],
    ['the same path on another site', 'https://evil.example/files/0b1c?token=t', '', false],
    ['another path of our own site', 'https://app.quarden.example/login', '', false],
    ['a script address', 'javascript:alert(1)', '', false],
    ['a relative path that leaves the store', '/files/../login', '', false],
    ['nothing', '', '', false],
    ['a file of the hosted project\'s bucket', bucketFile, hosted, true],
    ['a file of another bucket', bucketFile.replace('p.appspot.com', 'q.appspot.com'), hosted, false],
    ['an embedded file address on a hosted install', 'https://app.quarden.example/files/0b1c?token=t', hosted, false],
  ])('%s → %s', (_what, address, backend: string | BackendSettings, expected) => {
    expect(isOwnFileAddress(address, page, backend)).toBe(expected);
  });
});
