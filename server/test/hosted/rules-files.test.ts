/*
 * Holds the hosted rules to their sources. The first suite compares the committed rules files and
 * collection names with what the rules table and the app produce, and needs no emulator. The other
 * two run only when emulatorsMissing gives no reason against it: one shares a single Auth
 * emulator, one admin app and changed environment variables between its tests, the other starts an
 * emulator of its own on broken rules and searches the process list for leftovers.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { initializeApp, deleteApp, type App } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { runHostedAdmin, setHostedOperator } from '../../src/hosted-admin.js';
import { FIRESTORE_RULES_FILE, STORAGE_RULES_FILE, firestoreRules, storageRules } from '../../src/rules/hosted.js';
import { lit } from '../../src/rules/describe.js';
import { collectionOfTemplate } from '../../src/rules/forms.js';
import type { RuleContext } from '../../src/rules/rule.js';
import { RULES, collectionNamesOfRows } from '../../src/rules/table.js';
import { NON_TEMPLATE_COLLECTIONS, formCollectionName } from '../../../src/app/forms/templates/form-template.js';
import { SERVER_COLLECTIONS } from '../../../functions/src/hosted-data.js';
import { emulatorsMissing, startEmulators, type Emulators } from './emulators.js';

describe('the committed hosted rules', () => {
  it.each([
    ['firestore.rules', FIRESTORE_RULES_FILE, () => firestoreRules()],
    ['storage.rules', STORAGE_RULES_FILE, () => storageRules()],
  ])('%s is what `npm run rules:hosted` makes of the rules table', (_name, file, make) => {
    // Comparing first and asserting on the boolean makes a mismatch print the short "stale"
    // message instead of a diff of two whole files.
    expect(fs.readFileSync(file, 'utf8') === make(), `${file} is stale: run npm run rules:hosted`).toBe(true);
  });

  it('refuses a rule that has no Firestore form instead of leaving it out', () => {
    // The read rule is a bare function with no Firestore form attached, so the generator has to
    // throw and name both the row and the rule.
    const row = { pattern: 'made-up', rules: { read: () => true } };
    // RULES is the shared array the generator reads, so the row must come out again even when the
    // assertion fails; left in, it would make later firestoreRules calls in this file throw too.
    RULES.unshift(row);
    try {
      expect(() => firestoreRules()).toThrow(/the read rule of "made-up" has no Firestore form/);
    } finally {
      RULES.splice(RULES.indexOf(row), 1);
    }
  });

  it("closes every collection the hosted functions keep for themselves", () => {
    // A row with an empty rules object grants nothing, which is what counts as closed here. The
    // table may close more collections than the ones expected below.
    const closed = RULES.filter((r) => Object.keys(r.rules).length === 0).map((r) => r.pattern);
    expect(closed).toEqual(expect.arrayContaining([...Object.values(SERVER_COLLECTIONS), 'mail']));
  });

  it.each(['Incident Report', 'Patrol Log@night shift', '@lead', 'A@b@c', ' spaced  out ', ''])(
    'the rules name the records collection of "%s" as the app does',
    (name) => {
      expect(collectionOfTemplate(lit(name)).ts({} as RuleContext)).toBe(formCollectionName(name));
    },
  );

  it("names the app's list of collections kept for other records as the table does", () => {
    expect([...NON_TEMPLATE_COLLECTIONS].sort()).toEqual(collectionNamesOfRows().sort());
  });

  it('bakes the client firm in only when one is named', () => {
    expect(firestoreRules({ varnholtCompanyId: 'firm-1' })).toContain('"firm-1" != ""');
    expect(firestoreRules()).not.toContain('firm-1');
  });
});

/**
 * Worked out while the file loads, because the suites' titles and skipIf need it before any hook
 * runs.
 */
const reason = emulatorsMissing();

describe.skipIf(reason)(`hosted: the operator claim from the admin command${reason ? ` (skipped: ${reason})` : ''}`, () => {
  let emulators: Emulators;
  let app: App;
  // A copy, not a reference: the hook below writes into process.env, and the copy keeps the values
  // from before.
  const saved = { ...process.env };

  beforeAll(async () => {
    emulators = await startEmulators({ only: ['auth'] });
    // Set before the app is made, since the Admin SDK finds the Auth emulator through this
    // variable; runHostedAdmin runs in the same process and sees it as well.
    process.env['FIREBASE_AUTH_EMULATOR_HOST'] = emulators.hosts.auth;
    process.env['GCLOUD_PROJECT'] = emulators.projectId;
    app = initializeApp({ projectId: emulators.projectId }, 'rules-files-test');
  }, 120_000);
  afterAll(async () => {
    await deleteApp(app);
    await emulators?.stop();
    process.env = saved;
  });

  it('sets and takes away the operator claim, keeping the account\'s other claims', async () => {
    const user = await getAuth(app).createUser({ email: 'desk@vendor.example', password: 'secret-pass-1' });
    // Setting custom claims replaces the whole set, so beta survives the next steps only if the
    // command merges its own claim into what is there.
    await getAuth(app).setCustomUserClaims(user.uid, { beta: true });
    expect(await runHostedAdmin(['operator', 'desk@vendor.example'])).toBe(0);
    expect((await getAuth(app).getUser(user.uid)).customClaims).toEqual({ beta: true, operator: true });
    expect(await setHostedOperator(app, user.uid, false)).toBe(user.uid);
    expect((await getAuth(app).getUser(user.uid)).customClaims).toEqual({ beta: true });
  });

  // Code 1 is for a well-formed command whose account does not exist, code 2 for a command line
  // that is itself wrong: no address, or an unknown verb.
  it.each([
    [['operator', 'nobody@vendor.example'], 1],
    [['operator'], 2],
    [['promote', 'desk@vendor.example'], 2],
  ])('answers %j with exit code %i', async (args, code) => {
    expect(await runHostedAdmin(args as string[])).toBe(code);
  });
});

describe.skipIf(reason)(`hosted: a start that fails${reason ? ` (skipped: ${reason})` : ''}`, () => {
  it('on rules that do not compile stops with the reason and leaves no emulator running', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bad-rules-'));
    const rules = path.join(dir, 'firestore.rules');
    fs.writeFileSync(rules, "rules_version = '2';\nservice cloud.firestore { match /x { allow read: if nonsense( } }\n");
    // The process id makes the project name unique to this run, so a match in a command line can
    // only come from the emulator started here.
    const projectId = `demo-bad-rules-${process.pid}`;
    try {
      await expect(startEmulators({ only: ['firestore'], firestoreRules: rules, projectId })).rejects.toThrow(/refused the rules/);
      const running = () =>
        fs.readdirSync('/proc').filter((p) => /^\d+$/.test(p) && readCmdline(p).includes(projectId));
      // Processes may take a moment to exit, so this polls up to 20 times at 100 ms, about two
      // seconds, before the final check.
      for (let i = 0; i < 20 && running().length; i++) await new Promise((r) => setTimeout(r, 100));
      expect(running()).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});

/**
 * A process can end between the listing of /proc and this read; the empty result then simply fails
 * to match the project id.
 */
function readCmdline(pid: string): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8');
  } catch {
    return '';
  }
}
