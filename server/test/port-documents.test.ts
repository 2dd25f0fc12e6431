/*
 * Holds the embedded and the hosted document database to one behaviour, through the same client
 * interface: writes, refused input, queries and live snapshots. One person is signed up per back
 * end and tied to one company, and nearly all tests act as that person. Documents are not cleared
 * between tests, so some later tests read what earlier ones left, and the order matters. What only
 * one back end has, such as its own store and sockets or the hosted value types, is tested under a
 * check of the kind.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { increment, type DocumentSnapshot, type QuerySpec } from '../../src/app/backend/wire.js';
import { lazyHostedBackend } from '../../src/app/backend/hosted/lazy.js';
import { embeddedBackend, HOSTED_RULES, hostedBackend, onEachBackend, type EmbeddedUnderTest, type Person } from './backends.js';
import { outcome, Recorder, sleep } from './documents-fixture.js';

// Everything here runs in the signed-in person's own company.
const C = 'company-1';
const ids = (list: DocumentSnapshot[]) => list.map((d) => d.id);

onEachBackend('the document database', { embedded: () => embeddedBackend(), hosted: () => hostedBackend() }, (kind, b) => {
  // Set once in beforeAll and shared by all tests below, so it may be used inside tests but not
  // while they are being registered.
  let me: Person;
  // Refusals by the security rules are expected only where rules run.
  const rulesOff = kind === 'hosted' && !HOSTED_RULES;
  // Registers the test in either case. With the rules off it is reported as skipped, with the
  // reason in its name, instead of passing without having checked anything.
  const withRules = (name: string, fn: () => Promise<void>) =>
    it.skipIf(rulesOff)(rulesOff ? `${name} (skipped: the emulator runs without security rules)` : name, fn);
  // What only the embedded server has: its own store, sockets and query planner.
  const embedded = () => b() as EmbeddedUnderTest;

  beforeAll(async () => {
    // The sign-up has to come first, since its uid names the users document. That document ties
    // the person to the company, on which the permission checks in the tests depend.
    me = await b().signUp('owner@example.com');
    await b().seed(`companies/${C}`, { key: C, email: me.email, record: true });
    await b().seed(`users/${me.uid}`, { key: me.uid, companyId: C, type: 'Account Admin', permission: 'Admin' });
  });

  describe('writes through the port', () => {
    it('set replaces, merge merges deeply, update changes fields of an existing document', async () => {
      const db = me.db;
      await db.set('sites/s1', { companyId: C, name: 'A', address: { street: 'X', town: 'Y' }, n: 1 });
      // This second set leaves out address and n, and the read shows both gone: without merge,
      // nothing of the old document survives.
      await db.set('sites/s1', { companyId: C, name: 'B' });
      expect((await db.get('sites/s1')).data).toEqual({ companyId: C, name: 'B' });

      // The address is absent at this point, so the merge creates it with the street alone. The
      // next merge adds the town beside it; a shallow merge would have replaced the whole address
      // and lost street 'Z'.
      await db.set('sites/s1', { address: { street: 'Z' }, extra: true }, { merge: true });
      await db.set('sites/s1', { address: { town: 'T' } }, { merge: true });
      expect((await db.get('sites/s1')).data).toEqual({
        companyId: C,
        name: 'B',
        extra: true,
        address: { street: 'Z', town: 'T' },
      });

      // A dotted key reaches into the nested object: the street becomes 'W' and the town stays
      // 'T'. A plain address key would replace the whole object.
      await db.update('sites/s1', { name: 'C', 'address.street': 'W' });
      expect((await db.get('sites/s1')).data).toEqual({
        companyId: C,
        name: 'C',
        extra: true,
        address: { street: 'W', town: 'T' },
      });
    });

    it('update of a missing document fails with "not-found" and writes nothing', async () => {
      expect(await outcome(me.db.update('sites/missing', { companyId: C, name: 'x' }))).toBe('not-found');
      // Unlike set with merge, update must not create the document on its way to failing.
      expect((await me.db.get('sites/missing')).exists).toBe(false);
    });

    it('add gives a new id; delete removes, and succeeds on a missing document', async () => {
      const id = await me.db.add('sites', { companyId: C, name: 'added' });
      expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
      const snap = await me.db.get(`sites/${id}`);
      expect(snap).toEqual({ id, path: `sites/${id}`, exists: true, data: { companyId: C, name: 'added' } });
      await me.db.delete(`sites/${id}`);
      expect((await me.db.get(`sites/${id}`)).exists).toBe(false);
      // The same document again, now gone: deleting is repeatable, which later tests use for
      // cleaning up without asking first.
      await expect(me.db.delete(`sites/${id}`)).resolves.toBeUndefined();
    });

    it('increment adds to a number, counts a missing one as 0, and works inside merge and update', async () => {
      const path = `companies/${C}`;
      // (the count of people added moves only with "addUser")
      await me.db.update(path, { reportCount: increment(1) });
      // The field is absent before the first increment, which therefore counts from 0: 0 + 1, then
      // 1 + 2, gives the 3 expected below.
      await me.db.update(path, { reportCount: increment(2) });
      // The same inside a nested object that does not exist yet: 0 + 5 gives 5, and the next merge
      // takes it to 4.
      await me.db.set(path, { stats: { visits: increment(5) } }, { merge: true });
      await me.db.set(path, { stats: { visits: increment(-1) } }, { merge: true });
      const data = (await me.db.get(path)).data!;
      expect(data['reportCount']).toBe(3);
      expect(data['stats']).toEqual({ visits: 4 });
      // Neither the updates nor the merges may disturb the company's other fields.
      expect(data['key']).toBe(C);
    });

    it('a batch is applied all or nothing', async () => {
      await me.db.set('sites/keep', { companyId: C, name: 'before' });
      // The two writes that could succeed stand before the failing one, so the reads after it show
      // whether they were undone and not merely never reached.
      const failing = [
        { type: 'set' as const, path: 'sites/b1', data: { companyId: C } },
        { type: 'update' as const, path: 'sites/keep', data: { name: 'after' } },
        // a write the rules allow, so that what fails is the missing document alone
        { type: 'update' as const, path: 'sites/nope', data: { companyId: C, name: 'x' } },
      ];
      expect(await outcome(me.db.batch(failing))).toBe('not-found');
      expect((await me.db.get('sites/b1')).exists).toBe(false);
      expect((await me.db.get('sites/keep')).data!['name']).toBe('before');

      // Writes of a batch take effect in their order, each seeing those before it: the update
      // finds the document set just above and raises n from 1 to 2. On its own it would fail as
      // not-found.
      await me.db.batch([
        { type: 'set', path: 'sites/b1', data: { companyId: C, n: 1 } },
        { type: 'update', path: 'sites/b1', data: { n: increment(1) } },
        { type: 'delete', path: 'sites/keep' },
      ]);
      // sites/b1 stays in the store after this test. The injection tests further down read it to
      // see that the collection is still intact, so removing it here would break them.
      expect((await me.db.get('sites/b1')).data).toEqual({ companyId: C, n: 2 });
      expect((await me.db.get('sites/keep')).exists).toBe(false);
    });

    withRules('one write the rules refuse spoils the whole batch', async () => {
      // The first write would be allowed on its own, as it names the person's own company; the
      // second names another one. Both documents must be absent afterwards.
      const refused = [
        { type: 'set' as const, path: 'sites/b2', data: { companyId: C } },
        { type: 'set' as const, path: 'sites/b3', data: { companyId: 'another-company' } },
      ];
      expect(await outcome(me.db.batch(refused))).toBe('permission-denied');
      for (const p of ['sites/b2', 'sites/b3']) expect((await me.db.get(p)).exists).toBe(false);
    });

    it('ids may hold blanks, "@", "$", ":" and "-", and are kept exactly', async () => {
      // The blank and the colon would be altered by careless URL encoding. The path has four
      // segments, a document in a collection below another document, so ids with such characters
      // are tried in a nested path too.
      const id = '2024-03-05@14$07:09 x';
      await me.db.set(`companies/${C}/forms/${id}`, { name: 'odd id' });
      const snap = await me.db.get(`companies/${C}/forms/${id}`);
      expect(snap.id).toBe(id);
      expect(snap.data).toEqual({ name: 'odd id' });
    });

    it.each([
      ['an empty segment', 'sites//x'],
      ['a parent segment', 'sites/../users/x'],
      ['a current segment', 'sites/./x'],
      ['a collection path', 'sites'],
      ['a leading slash', '/sites/x'],
      ['a control character', 'sites/a\u0000b'],
      ['an overlong id', `sites/${'x'.repeat(600)}`],
    ])('a path with %s is refused as "invalid-argument"', async (_what, path) => {
      // Read and write both have to refuse the path, so that a document can't be created under a
      // name that can't be read back. A document path has an even number of segments, hence
      // 'sites' alone is a collection and fails.
      expect(await outcome(me.db.get(path))).toBe('invalid-argument');
      expect(await outcome(me.db.set(path, { companyId: C }))).toBe('invalid-argument');
    });

    it('data that is not plain JSON, or an unknown field operation, is refused', async () => {
      // An object with an __op key is taken as a field operation, not as plain data, so an unknown
      // one is refused and not stored as it stands.
      expect(await outcome(me.db.set('sites/bad', { companyId: C, x: { __op: 'drop' } }))).toBe('invalid-argument');
      // The cast gets a list past the type check; the top level of a document must be an object.
      expect(await outcome(me.db.set('sites/bad', [1] as never))).toBe('invalid-argument');
    });

    // the limit is on the stored text's UTF-8 bytes, whatever the count of characters
    if (kind === 'embedded') it.each<[string, string, number, string]>([
      ['one-byte characters just under it is kept', 'x', 1_040_000, 'ok'],
      ['three-byte characters just under it is kept', '€', 349_000, 'ok'],
      ['three-byte characters over it, in fewer characters than the limit, is refused', '€', 360_000, 'invalid-argument'],
      ['four-byte characters over it is refused', '𝄞', 270_000, 'invalid-argument'],
    ])('a document of %s', async (_case, char, count, expected) => {
      // Worked out in bytes: 349,000 × 3 is 1,047,000 and is kept, while 360,000 × 3 and 270,000 ×
      // 4 are both 1,080,000 and are refused. A limit on characters would let those last two
      // through.
      expect(await outcome(me.db.set('sites/big', { companyId: C, text: char.repeat(count) }))).toBe(expected);
      expect((await me.db.get('sites/big')).exists).toBe(expected === 'ok');
      // Runs for the refused sizes as well, where there is nothing to delete and the call still
      // succeeds. Each row thus starts without the document.
      await me.db.delete('sites/big');
    });

    it('data is stored as its JSON text says: undefined fields dropped, dates as ISO text', async () => {
      const when = new Date('2024-03-05T14:07:09.000Z');
      // JSON treats undefined in two ways: as a field it vanishes, but in a list it becomes null,
      // so that the items after it keep their places. Hence [1, undefined] is read back as [1,
      // null].
      await me.db.set('sites/json', { companyId: C, gone: undefined, list: [1, undefined], when } as never);
      expect((await me.db.get('sites/json')).data).toEqual({ companyId: C, list: [1, null], when: '2024-03-05T14:07:09.000Z' });
    });
  });

  describe('injection through names', () => {
    withRules('a collection name is matched against the rules, never run as SQL', async () => {
      for (const collection of ["sites' OR '1'='1", 'sites" --', 'documents; DROP TABLE documents']) {
        // no template of the company names such a collection
        const query = me.db.query({ collection, where: [{ field: 'companyId', op: '==', value: C }] });
        expect(await outcome(query)).toBe('permission-denied');
      }
      // Reads the document left by the batch test, to see that the text with DROP TABLE did
      // nothing to the stored documents.
      expect((await me.db.get('sites/b1')).exists).toBe(true);
    });

    it.each([
      "companyId') OR 1=1 --",
      'a"."b',
      '$[0]',
      'name[0]',
      'a..b',
      '',
    ])('field name %j is refused in filters and orderings', async (field) => {
      // The company filter makes the query one that the rules would allow, so the refusal can come
      // only from the field name under test.
      const pinned = [{ field: 'companyId', op: '==' as const, value: C }];
      expect(await outcome(me.db.query({ collection: 'sites', where: [...pinned, { field, op: '==', value: 1 }] }))).toBe(
        'invalid-argument',
      );
      expect(await outcome(me.db.query({ collection: 'sites', where: pinned, orderBy: [{ field, direction: 'asc' }] }))).toBe(
        'invalid-argument',
      );
    });

    it('a document name full of SQL is only a name', async () => {
      const id = "x' OR '1'='1";
      await me.db.set(`sites/${id}`, { companyId: C, name: 'quoted' });
      expect((await me.db.get(`sites/${id}`)).data).toEqual({ companyId: C, name: 'quoted' });
      // No document has this id. If its quote ended the SQL text, the OR would be true for every
      // row and some document would be found.
      expect((await me.db.get("sites/y' OR '1'='1")).exists).toBe(false);
      await me.db.delete(`sites/${id}`);
      expect((await me.db.get('sites/b1')).exists).toBe(true);
    });
  });

  describe('queries', () => {
    // `default-forms` is readable by every signed-in person, so the queries need no company filter here.
    const docs: Record<string, Record<string, unknown>> = {
      d1: { n: 1, s: 'apple', b: false, tag: 'x' },
      d2: { n: '1', s: 'Banana', b: null, tag: 'y' },
      d3: { n: 2, s: 'apricot', tag: 'x' },
      d4: { n: 1, s: 'äpfel', b: true, deep: { k: 'v' } },
      d5: { n: 3, s: '😀' },
      d6: { n: 4, s: '\uffee' },
      'd 7': { s: 'apple pie' },
    };
    // The documents differ in the type and presence of their fields: n is the text '1' in d2 and
    // absent in 'd 7'; b is false in d1, null in d2, true in d4 and absent in the rest. The
    // queries below tell these cases apart.
    beforeAll(async () => {
      // server code writes here; the app only reads this collection
      for (const [id, data] of Object.entries(docs)) await b().seed(`default-forms/${id}`, data);
    });

    const q = (rest: Omit<QuerySpec, 'collection'>): QuerySpec => ({ collection: 'default-forms', ...rest });
    const ids = (list: DocumentSnapshot[]) => list.map((d) => d.id);

    it.each<[string, QuerySpec, string[]]>([
      ['no clauses: document-id order', q({}), ['d 7', 'd1', 'd2', 'd3', 'd4', 'd5', 'd6']],
      ['== on a number is not the text "1"', q({ where: [{ field: 'n', op: '==', value: 1 }] }), ['d1', 'd4']],
      ['== on the text "1" is not the number', q({ where: [{ field: 'n', op: '==', value: '1' }] }), ['d2']],
      ['== false skips null and missing', q({ where: [{ field: 'b', op: '==', value: false }] }), ['d1']],
      ['== null matches only a stored null', q({ where: [{ field: 'b', op: '==', value: null }] }), ['d2']],
      ['in over texts', q({ where: [{ field: 'tag', op: 'in', value: ['x', 'y'] }] }), ['d1', 'd2', 'd3']],
      ['in mixing types stays strict', q({ where: [{ field: 'n', op: 'in', value: [2, '1', true] }] }), ['d2', 'd3']],
      ['== on a nested field', q({ where: [{ field: 'deep.k', op: '==', value: 'v' }] }), ['d4']],
      ['two filters together', q({ where: [{ field: 'tag', op: '==', value: 'x' }, { field: 'n', op: '==', value: 2 }] }), ['d3']],
      [
        'orderBy text ascending by code point',
        q({ orderBy: [{ field: 's', direction: 'asc' }] }),
        ['d2', 'd1', 'd 7', 'd3', 'd4', 'd6', 'd5'],
      ],
      [
        'orderBy text descending',
        q({ orderBy: [{ field: 's', direction: 'desc' }] }),
        ['d5', 'd6', 'd4', 'd3', 'd 7', 'd1', 'd2'],
      ],
      ['orderBy leaves out documents lacking the field', q({ orderBy: [{ field: 'b', direction: 'asc' }] }), ['d2', 'd1', 'd4']],
      [
        'orderBy mixed types: numbers before text, ties by id',
        q({ orderBy: [{ field: 'n', direction: 'asc' }] }),
        ['d1', 'd4', 'd3', 'd5', 'd6', 'd2'],
      ],
      [
        'orderBy two fields, one of them descending',
        q({ orderBy: [{ field: 'tag', direction: 'asc' }, { field: 'n', direction: 'desc' }] }),
        ['d3', 'd1', 'd2'],
      ],
      ['limit without ordering', q({ limit: 2 }), ['d 7', 'd1']],
      ['filter, order and limit', q({ where: [{ field: 'tag', op: '==', value: 'x' }], orderBy: [{ field: 's', direction: 'desc' }], limit: 1 }), ['d3']],
      [
        'prefix search: startAt term, endAt term + \\uf8ff',
        q({ orderBy: [{ field: 's', direction: 'asc' }], cursors: [{ kind: 'startAt', values: ['apple'] }, { kind: 'endAt', values: ['apple\uf8ff'] }] }),
        ['d1', 'd 7'],
      ],
      [
        'startAfter a value',
        q({ orderBy: [{ field: 's', direction: 'asc' }], cursors: [{ kind: 'startAfter', values: ['apple'] }], limit: 2 }),
        ['d 7', 'd3'],
      ],
      [
        'endBefore a value',
        q({ orderBy: [{ field: 's', direction: 'asc' }], cursors: [{ kind: 'endBefore', values: ['apple pie'] }] }),
        ['d2', 'd1'],
      ],
      [
        'startAfter a document resolves ties by id',
        q({ orderBy: [{ field: 'n', direction: 'asc' }], cursors: [{ kind: 'startAfter', docPath: 'default-forms/d1' }] }),
        ['d4', 'd3', 'd5', 'd6', 'd2'],
      ],
      [
        'startAt and endAt documents',
        q({ orderBy: [{ field: 'n', direction: 'asc' }], cursors: [{ kind: 'startAt', docPath: 'default-forms/d4' }, { kind: 'endAt', docPath: 'default-forms/d5' }] }),
        ['d4', 'd3', 'd5'],
      ],
      [
        'endBefore a document, descending',
        q({ orderBy: [{ field: 'n', direction: 'desc' }], cursors: [{ kind: 'endBefore', docPath: 'default-forms/d1' }] }),
        ['d2', 'd6', 'd5', 'd3', 'd4'],
      ],
      [
        'a cursor without ordering goes by id',
        q({ cursors: [{ kind: 'startAfter', docPath: 'default-forms/d3' }], limit: 2 }),
        ['d4', 'd5'],
      ],
    ])('%s', async (_name, spec, expected) => {
      // Ordered by n, the documents run d1, d4, d3, d5, d6, d2: two with 1, then 2, 3, 4 and the
      // text '1'. A cursor on d1 can therefore part it from d4, which has the same value, since
      // the id decides ties. Descending turns the ties round as well, so d1 comes last and
      // endBefore d1 still includes d4.
      const snap = await me.db.query(spec);
      expect(ids(snap.docs)).toEqual(expected);
      expect(snap.size).toBe(expected.length);
      // The three views of a result must agree: the list, its size and the empty flag.
      expect(snap.empty).toBe(expected.length === 0);
      for (const d of snap.docs) expect(d.data).toEqual(docs[d.id]);
    });

    // The casts let wrong values past the type check. A cursor may give at most as many values as
    // there are orderings, and a cursor document must exist in the queried collection, because its
    // field values mark the position.
    it.each<[string, QuerySpec]>([
      ['an unknown operator', q({ where: [{ field: 'n', op: '>' as never, value: 1 }] })],
      ['"in" without a list', q({ where: [{ field: 'n', op: 'in', value: 1 }] })],
      ['a limit of 0', q({ limit: 0 })],
      ['more cursor values than orderings', q({ orderBy: [{ field: 'n', direction: 'asc' }], cursors: [{ kind: 'startAt', values: [1, 2] }] })],
      ['a cursor document from elsewhere', q({ orderBy: [{ field: 'n', direction: 'asc' }], cursors: [{ kind: 'startAt', docPath: 'grades/x' }] })],
      ['a missing cursor document', q({ orderBy: [{ field: 'n', direction: 'asc' }], cursors: [{ kind: 'startAt', docPath: 'default-forms/none' }] })],
      ['a bad direction', q({ orderBy: [{ field: 'n', direction: 'up' as never }] })],
      ['an empty select', q({ select: [] })],
      ['a select of a field name that is not allowed', q({ select: ['name', '__proto__'] })],
    ])('%s is refused as "invalid-argument"', async (_name, spec) => {
      expect(await outcome(me.db.query(spec))).toBe('invalid-argument');
    });

    it('select narrows each document to the fields asked for where the back end can, once the rules have judged it whole', async () => {
      const photo = `data:image/jpeg;base64,${'A'.repeat(50_000)}`;
      const whole = { key: 'sel-1', companyId: C, name: 'ANN SITE', photo, address: { town: 'Springs', street: '1 Main Road' } };
      await b().seed('sites/sel-1', whole);
      // Another company's document with a name close to the first: it must stay out of the
      // narrowed list, and asking for that company must still be refused.
      await b().seed('sites/sel-2', { key: 'sel-2', companyId: 'another-company', name: 'ANN OTHER', photo });
      // the rules read companyId, which the list leaves out
      const snap = await me.db.query({ collection: 'sites', where: [{ field: 'companyId', op: '==', value: C }], orderBy: [{ field: 'name', direction: 'asc' }], select: ['name', 'address.town', 'lastVisit'] });
      // Found by id, not position, because sites/s1 of the first write test also belongs to this
      // company and has a name. In the narrowed form 'address.town' comes back nested under
      // address, and lastVisit, which the document lacks, is simply absent.
      const mine = snap.docs.find((d) => d.id === 'sel-1')!;
      expect(mine.path).toBe('sites/sel-1');
      // the hosted web SDK reads whole documents
      expect(mine.data).toEqual(kind === 'embedded' ? { name: 'ANN SITE', address: { town: 'Springs' } } : whole);
      expect(snap.docs.map((d) => d.id)).not.toContain('sel-2');
      // nor does select open what the rules keep closed
      expect(await outcome(me.db.query({ collection: 'sites', where: [{ field: 'companyId', op: '==', value: 'another-company' }], select: ['name'] }))).toBe('permission-denied');
      // and a read of the document is whole
      expect((await me.db.get('sites/sel-1')).data).toEqual(whole);
    });

    // Needs direct access to the store, as the documents are written there and not sent through
    // the client.
    if (kind === 'embedded') it('a company collection of 10k documents answers a paged, ordered query quickly', async () => {
      const server = embedded().server;
      const ops = [];
      for (let i = 0; i < 10_000; i++) {
        // Odd numbers go to the person's company, so 5,000 of the 10,000 match the filter. Padding
        // to five digits makes the text order of the names the same as their number order.
        ops.push({ type: 'set' as const, path: `guards/g${i}`, data: { companyId: i % 2 ? C : 'other', name: `NAME ${String(i).padStart(5, '0')}` } });
      }
      // Slices of 500 make 20 batches. The clock starts only after them, so filling the collection
      // does not count towards the time.
      for (let i = 0; i < ops.length; i += 500) server.app.store.batch(ops.slice(i, i + 500));
      const started = performance.now();
      const page = await me.db.query({
        collection: 'guards',
        where: [{ field: 'companyId', op: '==', value: C }],
        orderBy: [{ field: 'name', direction: 'asc' }],
        cursors: [{ kind: 'startAfter', docPath: 'guards/g101' }],
        limit: 50,
      });
      const took = performance.now() - started;
      // The cursor g101 is named 'NAME 00101' and is itself left out; g102 belongs to the other
      // company, so g103 comes first.
      expect(page.docs[0].data!['name']).toBe('NAME 00103');
      expect(page.size).toBe(50);
      expect(took).toBeLessThan(1000);
    });
  });

  describe('live snapshots', () => {
    // Each write waits for its snapshot before the next one follows, so the count of deliveries is
    // exact: one at the start and one each for set, update and delete.
    it('a document delivers now, on set, update and delete, and is silent after unsubscribe', async () => {
      const rec = new Recorder<DocumentSnapshot>();
      const stop = me.db.watchDocument('sites/live1', rec.next, rec.error);
      // The first delivery comes even though the document does not exist, so a screen can tell
      // 'not there' from 'not loaded yet'.
      expect((await rec.waitFor(1)).exists).toBe(false);
      await me.db.set('sites/live1', { companyId: C, name: 'one' });
      expect((await rec.waitFor(2)).data).toEqual({ companyId: C, name: 'one' });
      await me.db.update('sites/live1', { name: 'two' });
      expect((await rec.waitFor(3)).data!['name']).toBe('two');
      await me.db.delete('sites/live1');
      expect((await rec.waitFor(4)).exists).toBe(false);
      stop();
      await me.db.set('sites/live1', { companyId: C, name: 'three' });
      // A delivery that must not come can't be awaited, so the test allows it some time to arrive
      // and then checks that the count is still 4.
      await sleep(200);
      expect(rec.seen).toHaveLength(4);
      expect(rec.errors).toEqual([]);
    });

    it('a query delivers the whole result again after every change that touches it, from any writer', async () => {
      // A second client for the same person: its writes have to reach the watch held by the first
      // one.
      const other = await b().clientFor(me);
      const rec = new Recorder<{ docs: DocumentSnapshot[] }>();
      const stop = me.db.watchQuery(
        { collection: 'sites', where: [{ field: 'companyId', op: '==', value: C }, { field: 'area', op: '==', value: 'north' }], orderBy: [{ field: 'name', direction: 'asc' }] },
        rec.next,
        rec.error,
      );
      expect((await rec.waitFor(1)).docs).toEqual([]);
      await me.db.set('sites/n1', { companyId: C, area: 'north', name: 'B' });
      expect(ids((await rec.waitFor(2)).docs)).toEqual(['n1']);
      await other.set('sites/n2', { companyId: C, area: 'north', name: 'A' });
      // Name 'A' sorts before 'B', so the new document comes first: the delivery is the whole
      // ordered result, not just what changed.
      expect(ids((await rec.waitFor(3)).docs)).toEqual(['n2', 'n1']);
      // written by server code (functions, seed) through the store
      await b().update('sites/n1', { name: '0' });
      // The new name '0' sorts before 'A', so n1 moves to the front although the set of matching
      // documents is the same.
      expect(ids((await rec.waitFor(4)).docs)).toEqual(['n1', 'n2']);
      // moving out of the filter is a change that touches the result
      await other.update('sites/n2', { area: 'south' });
      expect(ids((await rec.waitFor(5)).docs)).toEqual(['n1']);
      // a change elsewhere does not
      await other.set('sites/s9', { companyId: C, area: 'south', name: 'Z' });
      // Time for a delivery that should not come. The count must stay at 5, since s9 lies in the
      // south and leaves the result as it was.
      await sleep(150);
      expect(rec.seen).toHaveLength(5);
      stop();
      await other.set('sites/n3', { companyId: C, area: 'north', name: 'C' });
      await sleep(200);
      expect(rec.seen).toHaveLength(5);
      expect(rec.errors).toEqual([]);
    });

    it('a live prefix search with a limit follows the range', async () => {
      const rec = new Recorder<{ docs: DocumentSnapshot[] }>();
      const stop = me.db.watchQuery(
        {
          collection: 'guards',
          where: [{ field: 'companyId', op: '==', value: C }],
          orderBy: [{ field: 'name', direction: 'asc' }],
          cursors: [{ kind: 'startAt', values: ['SMI'] }, { kind: 'endAt', values: ['SMI\uf8ff'] }],
          limit: 5,
        },
        rec.next,
        rec.error,
      );
      // Empty at first, even where the earlier test has filled this collection with thousands of
      // names: 'NAME …' sorts below 'SMI' and lies outside the range.
      expect((await rec.waitFor(1)).docs).toEqual([]);
      await me.db.set('guards/smith', { companyId: C, name: 'SMITH' });
      await me.db.set('guards/smythe', { companyId: C, name: 'SMYTHE' });
      expect(ids((await rec.waitFor(2)).docs)).toEqual(['smith']);
      stop();
    });

    if (kind === 'embedded') it('a dropped connection is made again and the watches go on', async () => {
      const server = embedded().server;
      const rec = new Recorder<DocumentSnapshot>();
      const stop = me.db.watchDocument('sites/reconnect', rec.next, rec.error);
      await rec.waitFor(1);
      // Cuts every connection from the server's side without a closing handshake, as a lost
      // network would. The client has to connect again and take up its watches unasked.
      for (const socket of server.app.websocketServer.clients) socket.terminate();
      await sleep(100);
      await me.db.set('sites/reconnect', { companyId: C, name: 'after' });
      const until = Date.now() + 5000;
      // Polls for the content and not for a count of deliveries, because a watch taken up again
      // may deliver the current state once more before the change. After five seconds the check
      // below fails instead of the loop going on.
      while (rec.seen.at(-1)?.data?.['name'] !== 'after' && Date.now() < until) await sleep(10);
      expect(rec.seen.at(-1)?.data).toEqual({ companyId: C, name: 'after' });
      // The cut must not reach the watcher as an error, since the watch carries on.
      expect(rec.errors).toEqual([]);
      stop();
    });

    it('many watches on one connection each get their own deliveries', async () => {
      const recs = Array.from({ length: 5 }, () => new Recorder<DocumentSnapshot>());
      const stops = recs.map((r, i) => me.db.watchDocument(`sites/multi${i}`, r.next, r.error));
      await Promise.all(recs.map((r) => r.waitFor(1)));
      await me.db.set('sites/multi3', { companyId: C });
      await recs[3].waitFor(2);
      // Leaves time for a delivery sent to the wrong watch; without it the counts could be read
      // too early to show one. Only the fourth watch may have a second delivery.
      await sleep(100);
      expect(recs.map((r) => r.seen.length)).toEqual([1, 1, 1, 2, 1]);
      stops.forEach((s) => s());
    });
  });


  if (kind === 'hosted') {
    it('values only the hosted store has, written by its own tools, read back as JSON', async () => {
      // Imported inside the test, so the admin SDK is loaded by this file only when the hosted
      // back end is tested.
      const { Timestamp, GeoPoint } = await import('firebase-admin/firestore');
      await b().seed('default-forms/typed', {
        at: Timestamp.fromDate(new Date('2024-03-05T14:07:09.000Z')),
        where: new GeoPoint(-26.2, 28.04),
        nested: { at: Timestamp.fromMillis(0) },
      });
      // Timestamps become ISO text and a GeoPoint a plain object with two numbers. The timestamp
      // of 0 ms inside nested comes out as the start of 1970, which shows that the conversion
      // reaches nested fields.
      expect((await me.db.get('default-forms/typed')).data).toEqual({
        at: '2024-03-05T14:07:09.000Z',
        where: { latitude: -26.2, longitude: 28.04 },
        nested: { at: '1970-01-01T00:00:00.000Z' },
      });
    });

    it('the adapters chosen at start-up load the SDK on first use; a watch stopped before that never starts', async () => {
      const hosted = b() as Awaited<ReturnType<typeof hostedBackend>>;
      // Points at the hosted back end already running for these tests, but has its own client, so
      // the person signed up below is not the one in me.
      const lazy = lazyHostedBackend(hosted.settings);
      const early = new Recorder<DocumentSnapshot>();
      // watchDocument returns the function that stops the watch, and it is called at once. The SDK
      // can't have loaded by then, so the stop has to be remembered and the watch not started
      // afterwards.
      lazy.documents.watchDocument('sites/lazy', early.next, early.error)();
      const { user } = await lazy.account.signUp('lazy@example.com', 'secret-1');
      expect((await lazy.account.currentUser())?.uid).toBe(user.uid);
      // The new person needs a users document with this company before the rules, where they run,
      // let the watch below read the company's site.
      await b().seed(`users/${user.uid}`, { key: user.uid, companyId: C, type: 'Guard' });
      // Written before the second watch starts, so its very first delivery already has the
      // document.
      await me.db.set('sites/lazy', { companyId: C, name: 'seen' });
      const rec = new Recorder<DocumentSnapshot>();
      const stop = lazy.documents.watchDocument('sites/lazy', rec.next, rec.error);
      expect((await rec.waitFor(1)).data).toEqual({ companyId: C, name: 'seen' });
      stop();
      // Checked only now, after the other watch has delivered through the loaded SDK: had the
      // stopped watch been started after all, it would have had the chance to record something.
      expect(early.seen).toEqual([]);
      // Either form is accepted: the cloud host name, or a local address that ends with the region
      // when the emulator is used.
      expect(lazy.functions.baseUrl).toMatch(/cloudfunctions\.net$|\/us-central1$/);
      await lazy.account.signOut();
    });
  }
});
