// Writes the hosted back end's security rules from the same rows the embedded back end runs:
//   npm run rules:hosted                          (firestore.rules and storage.rules at the top)
//   npm run rules:hosted -- --varnholt-company-id <companyId>
import fs from 'node:fs';
import path from 'node:path';
import { ALLOWED_TYPES, MAX_FILE_BYTES } from '../files/plugin.js';
import { FOLDER_RULES, FOLDER_TYPES } from '../files/folders.js';
import { DESK_CHATS, OPERATOR_READS } from './access.js';
import { after, before, isCond, literal, type Emit, type Kind } from './describe.js';
import type { RulesRow } from './rule.js';
import { TYPE_RANK } from './shared.js';
import { RULES } from './table.js';

export const ROOT = path.resolve(new URL('../../..', import.meta.url).pathname);
export const FIRESTORE_RULES_FILE = path.join(ROOT, 'firestore.rules');
export const STORAGE_RULES_FILE = path.join(ROOT, 'storage.rules');

export interface HostedRulesOptions {
  /** Company of the client firm that files its own estate reports ("" for none). */
  varnholtCompanyId?: string;
}

const HEADER = '// Made by `npm run rules:hosted` from server/src/rules/table.ts and server/src/files/folders.ts: change those, not this file.';

const indent = (text: string, by: string) => text.split('\n').map((l) => (l ? by + l : l)).join('\n');

/** Functions both rules files lean on; `meNow()` is the caller's own user document. */
function commonFunctions(userDoc: string, opts: HostedRulesOptions): string {
  const ranks = `{${TYPE_RANK.map((t, i) => `${literal(t)}: ${i}`).join(', ')}}`;
  return [
    'function signedIn() { return request.auth != null; }',
    `function meNow() { return ${userDoc.replace('$CALL', 'exists')} ? ${userDoc.replace('$CALL', 'get')}.data : {}; }`,
    'function textOf(v) { return v is string ? v : ""; }',
    'function asText(v) { return v == null ? "" : string(v); }',
    // operators are marked by a custom claim that only the admin command sets
    'function isOperator() { return request.auth.token.get("operator", false) == true; }',
    'function memberOf(me, c) { return c is string && c != "" && textOf(me.get("companyId", null)) == c; }',
    'function foreignTo(me, c) { return c is string && c != "" && c != textOf(me.get("companyId", null)); }',
    'function sameEmail(a, b) { return a is string && b is string && a != "" && a.trim().lower() == b.trim().lower(); }',
    `function rankOf(t) { return ${ranks}.get(t, ${TYPE_RANK.length}); }`,
    `function isClientFirm(me) { return ${literal(opts.varnholtCompanyId ?? '')} != "" && textOf(me.get("companyId", null)) == ${literal(opts.varnholtCompanyId ?? '')}; }`,
  ].join('\n');
}

/** Firestore wildcard names the emitter uses itself. */
const RESERVED = ['docId', 'sub', 'subId', 'sub2', 'rest', 'database'];
// (and seg0, seg1 … for names matched as bound names)

interface MatchBlock {
  /** Document path below /databases/{database}/documents. */
  path: string;
  /** Collection pattern segments of the block (what earlier rows are compared against). */
  segments: string[];
  /** Paths an earlier row decides, which this block must leave to it. */
  guard: string;
}

const isParam = (s: string) => s.startsWith('{') && s.endsWith('}');
const paramName = (s: string) => s.slice(1, -1);

/**
 * When could an earlier pattern match the same collection as these segments? A condition on this
 * block's bound names; null when never.
 */
function overlap(earlier: string, segments: string[]): string | null {
  const parts = earlier.split('/');
  const deep = parts[parts.length - 1] === '**';
  const fixed = deep ? parts.slice(0, -1) : parts;
  if (deep ? segments.length <= fixed.length : segments.length !== fixed.length) return null;
  const conds: string[] = [];
  for (let i = 0; i < fixed.length; i++) {
    const a = fixed[i];
    const b = segments[i];
    if (isParam(a)) continue;
    if (isParam(b)) conds.push(`${paramName(b)} == ${literal(a)}`);
    else if (a !== b) return null;
  }
  return conds.length ? conds.join(' && ') : 'true';
}

/** The match blocks of a row: a trailing ** becomes one block per depth that can differ. */
function blocksOf(row: RulesRow, earlier: RulesRow[]): MatchBlock[] {
  if (row.when) throw new Error(`rules row "${row.pattern}" has a "when" test the hosted rules can't say`);
  const parts = row.pattern.split('/');
  for (const p of parts) if (isParam(p) && RESERVED.includes(paramName(p))) throw new Error(`"${p}" is a name the hosted rules keep for themselves`);
  const shapes: { segments: string[]; path: string }[] = [];
  if (parts[parts.length - 1] === '**') {
    const prefix = parts.slice(0, -1);
    shapes.push({ segments: [...prefix, '{sub}'], path: [...prefix, '{sub}', '{docId}'].join('/') });
    // {rest=**} also matches no segment at all: the deeper block starts one collection further down
    shapes.push({ segments: [...prefix, '{sub}', '{subId}', '{sub2}', '{rest}'], path: [...prefix, '{sub}', '{subId}', '{sub2}', '{rest=**}'].join('/') });
  } else {
    shapes.push({ segments: parts, path: [...parts, '{docId}'].join('/') });
  }
  return shapes.map(({ segments, path: raw }) => {
    // a name the rules language can't write in a path (blanks, say) is matched as a bound name
    const named: string[] = [];
    const p = raw
      .split('/')
      .map((seg, i) => {
        if (isParam(seg) || /^[A-Za-z0-9_-]+$/.test(seg)) return seg;
        named.push(`seg${i} == ${literal(seg)}`);
        return `{seg${i}}`;
      })
      .join('/');
    const deeper = segments[segments.length - 1] === '{rest}';
    const exclusions = earlier
      .map((e) => (deeper ? (e.pattern.split('/').length >= segments.length - 1 ? 'unchecked' : null) : overlap(e.pattern, segments)))
      .filter((c): c is string => c !== null);
    if (exclusions.includes('unchecked')) throw new Error(`rules row "${row.pattern}" overlaps a deeper row the hosted rules can't order`);
    if (exclusions.includes('true')) return { segments, path: p, guard: 'false' };
    return { segments, path: p, guard: [...named, guardOf(exclusions)].filter((g) => g !== '').join(' && ') };
  });
}

/** Leaves the exclusions' paths alone; names ruled out one value at a time become one list. */
function guardOf(exclusions: string[]): string {
  const byName = new Map<string, string[]>();
  const rest: string[] = [];
  for (const c of exclusions) {
    const m = /^(\w+) == ("(?:[^"\\]|\\.)*")$/.exec(c);
    if (m) byName.set(m[1], [...(byName.get(m[1]) ?? []), JSON.parse(m[2]) as string]);
    else rest.push(c);
  }
  const parts = [...[...byName].map(([name, values]) => `!(${name} in ${literal(values)})`), ...rest.map((c) => `!(${c})`)];
  return parts.join(' && ');
}

const ALLOW: Record<Kind, string> = { read: 'get', list: 'list', create: 'create', update: 'update', delete: 'delete' };

/** The checks every row gets in the embedded back end's access layer too. */
function fenceOf(pattern: string, kind: Kind): string {
  const sample = pattern.replace(/\{[^}]+\}/g, 'x');
  const company = (side: typeof before, e: Emit) => side('companyId').fs(e);
  const e: Emit = { kind };
  if (kind === 'list') return '';
  if (kind === 'read') {
    const notForeign = `!foreignTo(meNow(), ${company(before, e)})`;
    return OPERATOR_READS.has(pattern) || DESK_CHATS.test(sample) ? `(isOperator() || ${notForeign})` : notForeign;
  }
  const sides = kind === 'create' ? [after] : kind === 'delete' ? [before] : [before, after];
  const notForeign = sides.map((s) => `!foreignTo(meAfter(), ${company(s, e)})`).join(' && ');
  return DESK_CHATS.test(sample) ? `(isOperator() || ${notForeign})` : notForeign;
}

function allowLines(row: RulesRow, guard: string): string[] {
  const lines: string[] = [];
  for (const kind of ['read', 'list', 'create', 'update', 'delete'] as Kind[]) {
    const rule = row.rules[kind];
    // deleting nothing changes nothing: allowed in any collection the table opens at all
    const nothing = kind === 'delete' ? ['resource == null'] : [];
    if (!rule) {
      if (nothing.length) lines.push(`allow delete: if ${['signedIn()', guard, ...nothing].filter((p) => p !== '').join('\n    && ')};`);
      continue;
    }
    if (!isCond(rule)) throw new Error(`the ${kind} rule of "${row.pattern}" has no Firestore form`);
    const checksOf = (k: Kind, r: typeof rule) => [fenceOf(row.pattern, k), r.fs({ kind: k })].filter((p) => p !== '').join('\n    && ');
    const checks = checksOf(kind, rule);
    // an update of a missing document fails as "not found" unless the rules refuse it first: held
    // to what creating that document takes, as the embedded back end looks for the document first
    const create = row.rules.create;
    const missing = kind === 'update' ? (create && isCond(create) ? checksOf('create', create) : 'false') : null;
    const body = nothing.length ? `(resource == null || (${checks}))` : missing ? `(resource == null ? (${missing}) : (${checks}))` : checks;
    const parts = ['signedIn()', guard, body].filter((p) => p !== '');
    lines.push(`allow ${ALLOW[kind]}: if ${parts.join('\n    && ')};`);
  }
  return lines;
}

/** firestore.rules: the first row of each pattern, with later overlapping patterns kept off earlier rows' paths. */
export function firestoreRules(opts: HostedRulesOptions = {}): string {
  const seen = new Set<string>();
  const rows = RULES.filter((r) => (seen.has(r.pattern) ? false : (seen.add(r.pattern), true)));
  const userDoc = '$CALL(/databases/$(database)/documents/users/$(request.auth.uid))';
  const functions = [
    commonFunctions(userDoc, opts),
    // writes see the caller's record as the write leaves it
    `function meAfter() { return existsAfter(/databases/$(database)/documents/users/$(request.auth.uid)) ? getAfter(/databases/$(database)/documents/users/$(request.auth.uid)).data : {}; }`,
  ].join('\n\n');
  const matches: string[] = [];
  rows.forEach((row, i) => {
    for (const block of blocksOf(row, rows.slice(0, i))) {
      const body = allowLines(row, block.guard);
      if (body.length === 0 || block.guard === 'false') {
        matches.push(`// ${block.path}: closed`);
        continue;
      }
      if (!block.path.includes('{docId}') && /\bdocId\b/.test(body.join('\n'))) {
        throw new Error(`rules row "${row.pattern}" looks at the document's id below its first level, which the hosted rules don't bind`);
      }
      matches.push(`match /${block.path} {\n${indent(body.join('\n'), '  ')}\n}`);
    }
  });
  return [
    "rules_version = '2';",
    HEADER,
    'service cloud.firestore {',
    '  match /databases/{database}/documents {',
    indent(functions, '    '),
    '',
    indent(matches.join('\n\n'), '    '),
    '  }',
    '}',
    '',
  ].join('\n');
}

/** storage.rules: the file folders, their owners, kinds of file and the size limit. */
export function storageRules(opts: HostedRulesOptions = {}): string {
  const userDoc = '$CALL(/databases/(default)/documents/users/$(request.auth.uid))';
  const fileOk = (top: string) => {
    const types = FOLDER_TYPES[top] ?? [...ALLOWED_TYPES];
    return `request.resource.size <= ${MAX_FILE_BYTES} && request.resource.contentType in ${literal([...types])}`;
  };
  const blocks = FOLDER_RULES.map(({ top, create, delete: remove }) => {
    const storage = (kind: Kind) => ({ kind, service: 'storage' as const });
    const lines = [
      // the uploader is kept on the file, as the embedded store keeps it, for the delete rule
      `allow create: if signedIn() && ${fileOk(top)}\n    && request.resource.metadata.get("uploader", null) == request.auth.uid\n    && ${create.fs(storage('create'))};`,
      // downloads go through the address the upload answers; only the uploader's side reads it back
      `allow get: if signedIn() && ${create.fs(storage('create'))};`,
      `allow delete: if signedIn() && ${remove.fs(storage('delete'))};`,
    ];
    return `match /${top}/{owner}/{rest=**} {\n${indent(lines.join('\n'), '  ')}\n}`;
  });
  return [
    "rules_version = '2';",
    HEADER,
    'service firebase.storage {',
    '  match /b/{bucket}/o {',
    indent(commonFunctions(userDoc.replace('$CALL', 'firestore.$CALL'), opts), '    '),
    '',
    indent(blocks.join('\n\n'), '    '),
    '  }',
    '}',
    '',
  ].join('\n');
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--varnholt-company-id');
  const opts: HostedRulesOptions = { varnholtCompanyId: at >= 0 ? (args[at + 1] ?? '') : '' };
  fs.writeFileSync(FIRESTORE_RULES_FILE, firestoreRules(opts));
  fs.writeFileSync(STORAGE_RULES_FILE, storageRules(opts));
  console.log(`wrote ${path.relative(process.cwd(), FIRESTORE_RULES_FILE)} and ${path.relative(process.cwd(), STORAGE_RULES_FILE)}`);
}
