/*
 * Runs one table of stored addresses through both the direct file store and the lazily loaded one,
 * so the two cannot drift apart in how they read an address. Each row gives the back end's base
 * address, the stored text and the address expected back. Nothing is fetched: reading an address
 * is plain string work.
 */
import type { EmbeddedConnection } from './connection';
import type { FileStore } from '../files';
import { EmbeddedFiles } from './files';
import { lazyEmbeddedFiles } from './lazy-files';

const PATH = '/files/0b9c4e2a-1111-4222-8333-944445555666?token=abc_DEF-1';

// the app is given the stand-in, which answers without loading the adapter
describe.each([
  ['the file store', (conn: EmbeddedConnection): FileStore => new EmbeddedFiles(conn)],
  ['its stand-in', lazyEmbeddedFiles],
])('reading a stored file address with %s', (_, make) => {
  // A connection holding only baseUrl is enough, because url() reads nothing else from it.
  const store = (baseUrl: string) => make({ baseUrl } as EmbeddedConnection);
  it.each([
    ['a stored path, app served by its back end', '', PATH, PATH],
    ['a stored path, back end elsewhere', 'http://192.168.1.20:8100', PATH, `http://192.168.1.20:8100${PATH}`],
    ['a full address from another device', 'http://localhost:8100', `http://127.0.0.1:8100${PATH}`, `http://localhost:8100${PATH}`],
    ['a full address, app served by its back end', '', `http://127.0.0.1:8100${PATH}`, PATH],
    ['an address without a token is no file of this store', '', 'http://127.0.0.1:8100/files/x', 'http://127.0.0.1:8100/files/x'],
    ['another service’s address', '', 'https://cdn.example.com/a.pdf?token=1', 'https://cdn.example.com/a.pdf?token=1'],
    ['a picture kept in the record', '', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['nothing', '', '', ''],
  ])('%s', (_, baseUrl, stored, read) => {
    expect(store(baseUrl).url(stored)).toBe(read);
  });
});
