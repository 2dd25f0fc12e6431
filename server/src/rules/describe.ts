// The words the rules are written in. Each predicate runs here (the embedded back end) and says
// itself in Firestore's rules language (the hosted one), so the two cannot decide differently
// without a test noticing.
import type { DocumentData } from '../types.js';
import { valuesEqual, type Json } from '../documents/values.js';
import type { CollectionRules, Rule, RuleContext } from './rule.js';

export type Kind = keyof CollectionRules;
export const KINDS: Kind[] = ['list', 'read', 'create', 'update', 'delete'];

/** Where a condition is said: which operation, so it knows which documents exist. */
export interface Emit {
  kind: Kind;
  /** Storage rules reach documents through `firestore.get()` and see a file's metadata for fields. */
  service?: 'firestore' | 'storage';
}

const inStorage = (e: Emit) => e.service === 'storage';

const isWrite = (e: Emit) => e.kind === 'create' || e.kind === 'update' || e.kind === 'delete';

/** A rule that also knows its Firestore form. */
export type Cond = Rule & { fs(e: Emit): string };
/** A value a condition looks at. */
export interface Val {
  ts(ctx: RuleContext): unknown;
  fs(e: Emit): string;
}

export function cond(ts: Rule, fs: (e: Emit) => string): Cond {
  return Object.assign((ctx: RuleContext) => ts(ctx), { fs });
}

/** Whether a rule can be said in Firestore's language. */
export function isCond(rule: Rule | undefined): rule is Cond {
  return typeof (rule as Cond | undefined)?.fs === 'function';
}

/** A Firestore literal (strings, numbers, booleans, lists). */
export function literal(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(literal).join(', ')}]`;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return JSON.stringify(v);
  if (v === null) return 'null';
  throw new Error(`no rules literal for ${String(v)}`);
}

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
function ident(name: string): string {
  if (!IDENT.test(name)) throw new Error(`"${name}" is not a plain field or parameter name`);
  return name;
}

// ---- values ----

export const lit = (v: string | number | boolean): Val => ({ ts: () => v, fs: () => literal(v) });

function docField(side: 'before' | 'after', name: string): Val {
  return {
    ts: (ctx) => ctx[side]?.[name],
    fs: (e) => {
      const f = literal(name);
      if (inStorage(e)) {
        if (side === 'after') return e.kind === 'create' ? `request.resource.metadata.get(${f}, null)` : 'null';
        return e.kind === 'delete' ? `resource.metadata.get(${f}, null)` : 'null';
      }
      if (side === 'after') return e.kind === 'create' || e.kind === 'update' ? `request.resource.data.get(${f}, null)` : 'null';
      if (e.kind === 'create') return 'null';
      if (e.kind === 'read') return `(resource == null ? null : resource.data.get(${f}, null))`;
      return `resource.data.get(${f}, null)`;
    },
  };
}
/** A field of the stored document (before a write). */
export const before = (name: string) => docField('before', name);
/** A field of the document a write leaves. */
export const after = (name: string) => docField('after', name);

/** A name the path pattern binds. */
export const param = (name: string): Val => ({ ts: (ctx) => ctx.params[name], fs: () => ident(name) });
/** The document's own id. */
export const docId: Val = { ts: (ctx) => ctx.id, fs: () => 'docId' };

/** The caller's own user document: now for reads, as the write leaves it for writes. */
const meData = (e: Emit) => (isWrite(e) && !inStorage(e) ? 'meAfter()' : 'meNow()');
export const me = {
  uid: { ts: (ctx) => ctx.caller.uid, fs: () => 'request.auth.uid' } as Val,
  email: { ts: (ctx) => ctx.caller.email, fs: () => 'request.auth.token.get("email", "")' } as Val,
  companyId: { ts: (ctx) => ctx.caller.companyId, fs: (e) => `textOf(${meData(e)}.get("companyId", null))` } as Val,
  type: { ts: (ctx) => ctx.caller.type, fs: (e) => `textOf(${meData(e)}.get("type", null))` } as Val,
  /** A field of the caller's user document. */
  field: (name: string): Val => ({ ts: (ctx) => ctx.caller.user?.[name], fs: (e) => `${meData(e)}.get(${literal(name)}, null)` }),
};

/** The value as text, "" for anything else. */
export const text = (v: Val): Val => ({ ts: (ctx) => { const x = v.ts(ctx); return typeof x === 'string' ? x : ''; }, fs: (e) => `textOf(${v.fs(e)})` });
/** The value written out as text, "" for none. */
export const asText = (v: Val): Val => ({
  ts: (ctx) => { const x = v.ts(ctx); return x === undefined || x === null ? '' : String(x); },
  fs: (e) => `asText(${v.fs(e)})`,
});

const reEscape = (t: string) => t.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');

/** The text up to the first `sep` (all of it when there is none); "" for anything but text. */
export const textBefore = (v: Val, sep: string): Val => ({
  ts: (ctx) => { const x = v.ts(ctx); if (typeof x !== 'string') return ''; const at = x.indexOf(sep); return at < 0 ? x : x.slice(0, at); },
  fs: (e) => `textOf(${v.fs(e)}).split(${literal(reEscape(sep))})[0]`,
});
/** The text with every `part` taken out; "" for anything but text. */
export const without = (v: Val, part: string): Val => ({
  ts: (ctx) => { const x = v.ts(ctx); return typeof x === 'string' ? x.replaceAll(part, '') : ''; },
  fs: (e) => `textOf(${v.fs(e)}).replace(${literal(reEscape(part))}, "")`,
});

/** Path of another document, from literal segments and values: "users/", text(after('adminId')). */
export type PathPart = string | Val;
/** A value read into a path stands for one segment, as in the hosted rules: one holding "/" names nothing. */
const SEGMENT = /^[^/]+$/;
const pathTs = (parts: PathPart[], ctx: RuleContext): string | null => {
  let out = '';
  for (const p of parts) {
    if (typeof p === 'string') out += p;
    else {
      const v = String(p.ts(ctx) ?? '');
      if (!SEGMENT.test(v) || v === '.' || v === '..') return null;
      out += v;
    }
  }
  return out;
};
/** The document at a path of parts, now or before the write; null for a path that names none. */
const docAt = (parts: PathPart[], ctx: RuleContext, before: boolean | undefined) => {
  const p = pathTs(parts, ctx);
  return p === null ? null : before ? ctx.getBefore(p) : ctx.get(p);
};
function pathFs(parts: PathPart[], e: Emit): string {
  const segs = parts.map((p) => (typeof p === 'string' ? p : `$(${p.fs(e)})`)).join('');
  return `/databases/${inStorage(e) ? '(default)' : '$(database)'}/documents/${segs}`;
}
/** exists()/get() as the rule's service says them: after the write for Firestore writes. */
function docCall(e: Emit, call: 'exists' | 'get', afterWrite: boolean): string {
  if (inStorage(e)) return `firestore.${call}`;
  return afterWrite && isWrite(e) ? `${call}After` : call;
}

/** A field of another document: as it is for reads, as the write leaves it for writes. */
export function other(parts: PathPart[], name: string, opts: { before?: boolean } = {}): Val {
  return {
    ts: (ctx) => docAt(parts, ctx, opts.before)?.[name],
    fs: (e) => {
      const p = pathFs(parts, e);
      const afterWrite = !opts.before;
      return `(${docCall(e, 'exists', afterWrite)}(${p}) ? ${docCall(e, 'get', afterWrite)}(${p}).data.get(${literal(name)}, null) : null)`;
    },
  };
}

/** Whether another document exists: as the write leaves it for writes, or as it was before with `before`. */
export function exists(parts: PathPart[], opts: { before?: boolean } = {}): Cond {
  return cond(
    (ctx) => docAt(parts, ctx, opts.before) !== null,
    (e) => `${docCall(e, 'exists', !opts.before)}(${pathFs(parts, e)})`,
  );
}

// ---- conditions ----

export const yes: Cond = cond(() => true, () => 'true');
export const no: Cond = cond(() => false, () => 'false');

export function and(...cs: Cond[]): Cond {
  return cond((ctx) => cs.every((c) => c(ctx)), (e) => {
    const parts = cs.map((c) => c.fs(e)).filter((p) => p !== 'true');
    return parts.includes('false') ? 'false' : parts.length ? `(${parts.join(' && ')})` : 'true';
  });
}
export function or(...cs: Cond[]): Cond {
  return cond((ctx) => cs.some((c) => c(ctx)), (e) => {
    const parts = cs.map((c) => c.fs(e)).filter((p) => p !== 'false');
    return parts.includes('true') ? 'true' : parts.length ? `(${parts.join(' || ')})` : 'false';
  });
}
export function not(c: Cond): Cond {
  return cond((ctx) => !c(ctx), (e) => `!${c.fs(e)}`);
}
export function ifElse(test: Cond, then: Cond, otherwise: Cond): Cond {
  return cond((ctx) => (test(ctx) ? then(ctx) : otherwise(ctx)), (e) => `(${test.fs(e)} ? ${then.fs(e)} : ${otherwise.fs(e)})`);
}

/** Plain equality of two values (texts, numbers, booleans). */
export function eq(a: Val, b: Val): Cond {
  return cond((ctx) => a.ts(ctx) === b.ts(ctx), (e) => `(${a.fs(e)} == ${b.fs(e)})`);
}
export const ne = (a: Val, b: Val) => not(eq(a, b));

export function isText(v: Val): Cond {
  return cond((ctx) => typeof v.ts(ctx) === 'string', (e) => `(${v.fs(e)} is string)`);
}
export function isBool(v: Val): Cond {
  return cond((ctx) => typeof v.ts(ctx) === 'boolean', (e) => `(${v.fs(e)} is bool)`);
}
export function oneOf(v: Val, list: readonly string[]): Cond {
  return cond((ctx) => list.includes(v.ts(ctx) as string), (e) => `(${v.fs(e)} in ${literal([...list])})`);
}
/** A whole number from `min` to `max`. */
export function intBetween(v: Val, min: number, max: number): Cond {
  return cond(
    (ctx) => { const x = v.ts(ctx); return Number.isInteger(x) && (x as number) >= min && (x as number) <= max; },
    (e) => `(${v.fs(e)} is int && ${v.fs(e)} >= ${min} && ${v.fs(e)} <= ${max})`,
  );
}
/** A text matching the whole pattern. */
export function matches(v: Val, re: RegExp): Cond {
  return cond(
    (ctx) => { const x = v.ts(ctx); return typeof x === 'string' && re.test(x); },
    (e) => `(${v.fs(e)} is string && ${v.fs(e)}.matches(${literal(re.source)}))`,
  );
}
/** A text of at most `max` characters. */
export function maxLength(v: Val, max: number): Cond {
  return cond((ctx) => { const x = v.ts(ctx); return typeof x === 'string' && x.length <= max; }, (e) => `(${v.fs(e)} is string && ${v.fs(e)}.size() <= ${max})`);
}
/** A text with more than blanks in it. */
export function hasWords(v: Val): Cond {
  return cond((ctx) => { const x = v.ts(ctx); return typeof x === 'string' && x.trim() !== ''; }, (e) => `(${v.fs(e)} is string && ${v.fs(e)}.trim() != "")`);
}
/** Two e-mail addresses that are the same but for case and surrounding blanks. */
export function sameEmail(a: Val, b: Val): Cond {
  return cond((ctx) => {
    const x = a.ts(ctx);
    const y = b.ts(ctx);
    return typeof x === 'string' && typeof y === 'string' && x !== '' && x.trim().toLowerCase() === y.trim().toLowerCase();
  }, (e) => `sameEmail(${a.fs(e)}, ${b.fs(e)})`);
}

/** A field the document does not have (after the write). */
export function absent(name: string): Cond {
  return cond(
    (ctx) => ctx.after?.[name] === undefined,
    (e) => (e.kind === 'create' || e.kind === 'update' ? `!(${literal(name)} in request.resource.data)` : 'true'),
  );
}
/** The stored document is missing (a read of nothing, or a create). */
export const missing: Cond = cond(
  (ctx) => !ctx.before,
  (e) => (e.kind === 'create' ? 'true' : e.kind === 'read' ? '(resource == null)' : 'false'),
);

function sameField(a: DocumentData | null, b: DocumentData | null, field: string): boolean {
  const x = a?.[field];
  const y = b?.[field];
  if (x === undefined || y === undefined) return x === y;
  return valuesEqual(x as Json, y as Json);
}

/** The write leaves these fields as they were. */
export function same(...fields: string[]): Cond {
  return cond(
    (ctx) => fields.every((f) => sameField(ctx.before, ctx.after, f)),
    (e) => `(${fields.map((f) => `${before(f).fs(e)} == ${after(f).fs(e)}`).join(' && ')})`,
  );
}

/** Every field outside `fields` stays as it was (an update). */
export function changesOnly(fields: readonly string[]): Cond {
  return cond(
    ({ before: b, after: a }) => {
      if (!b || !a) return false;
      const all = new Set([...Object.keys(b), ...Object.keys(a)]);
      for (const f of fields) all.delete(f);
      return [...all].every((f) => sameField(b, a, f));
    },
    (e) => (e.kind === 'update' ? `request.resource.data.diff(resource.data).affectedKeys().hasOnly(${literal([...fields])})` : 'false'),
  );
}

/** The written document has no field outside `fields`. */
export function onlyFields(side: 'before' | 'after', fields: readonly string[]): Cond {
  return cond(
    (ctx) => !!ctx[side] && Object.keys(ctx[side]!).every((f) => fields.includes(f)),
    (e) => {
      const doc = side === 'after' ? (e.kind === 'create' || e.kind === 'update' ? 'request.resource' : null) : e.kind === 'create' ? null : 'resource';
      return doc ? `${doc}.data.keys().hasOnly(${literal([...fields])})` : 'false';
    },
  );
}

/** The caller's user document exists. */
export const hasUser: Cond = cond((ctx) => !!ctx.caller.user, (e) => `(${meData(e)}.keys().size() > 0)`);

export const operator: Cond = cond(({ caller }) => caller.isOperator, () => 'isOperator()');

/** A member of the company `v` names: never for an empty id. */
export function memberOf(v: Val): Cond {
  return cond((ctx) => {
    const c = v.ts(ctx);
    return typeof c === 'string' && c !== '' && ctx.caller.companyId === c;
  }, (e) => `memberOf(${meData(e)}, ${v.fs(e)})`);
}

/** The caller's type is one of these. */
export function callerTypeIn(types: readonly string[]): Cond {
  return oneOf(me.type, types);
}

/** The list query is held to documents whose `field` equals `v` (a non-empty text). */
export function pins(field: string, v: Val): Cond {
  return cond(
    (ctx) => {
      const value = v.ts(ctx);
      if (!ctx.query || typeof value !== 'string' || value === '') return false;
      return ctx.query.filters.some((f) => f.field === field && f.values.every((x) => x === value));
    },
    (e) => (e.kind === 'list' ? `(${v.fs(e)} != "" && resource.data.${ident(field)} == ${v.fs(e)})` : 'false'),
  );
}

/** Ranked types, highest first: `rankAtLeast(a, b)` is `a` the same as or above `b`. */
export function rankAtLeast(rank: readonly string[], a: Val, b: Val): Cond {
  const at = (t: unknown) => (rank.indexOf(t as string) < 0 ? rank.length : rank.indexOf(t as string));
  return cond(
    (ctx) => rank.includes(a.ts(ctx) as string) && at(a.ts(ctx)) <= at(b.ts(ctx)),
    (e) => `(${a.fs(e)} in ${literal([...rank])} && rankOf(${a.fs(e)}) <= rankOf(${b.fs(e)}))`,
  );
}

/** The caller is this value (a uid). */
export const isMe = (v: Val) => eq(v, me.uid);

/**
 * A check only the embedded back end can make (it runs a query, which the rules language can't):
 * the hosted rules refuse where only this would allow, so every use is a difference the access
 * matrix names.
 */
export function embeddedOnly(ts: Rule): Cond {
  return cond(ts, () => 'false');
}

/** The caller is a member of the client firm (the install's setting). */
export const clientFirm: Cond = cond(({ caller }) => caller.clientFirm, (e) => `isClientFirm(${meData(e)})`);
