// The company's form templates, the lookup of their collections, and the records filed on them.
import type { DocStore } from '../types.js';
import { TEMPLATE_COLLECTIONS, formCollectionName } from '../../../src/app/forms/templates/form-template.js';
import {
  after, and, cond, docId, embeddedOnly, eq, lit, literal, matches, me, memberOf, ne, no, not, oneOf, or, other, param, text, textBefore, without,
  type Cond, type Val,
} from './describe.js';
import type { CollectionRules } from './rule.js';
import { admin, companyScoped, pathCompany, scoped } from './shared.js';

/**
 * Whether a collection holds the records of one of the company's templates: exactly the names the
 * app derives from the template names, as one path segment.
 */
export function isTemplateCollection(store: DocStore, companyId: string, collection: string): boolean {
  if (companyId === '' || collection.includes('/')) return false;
  return store
    .query({ collection: `companies/${companyId}/forms` })
    .some((t) => typeof t.data['name'] === 'string' && formCollectionName(t.data['name'] as string) === collection);
}

/** A template id that stands as one path segment. */
const templateKey = (v: Val) => and(matches(v, /^[^/]+$/), not(oneOf(v, ['.', '..'])));

/** The collection a template's records go in: its name cut at the first "@", without blanks. */
export const collectionOfTemplate = (name: Val) => without(textBefore(name, '@'), ' ');

/** The caller's company's lookup of this collection: `{ form: <template id> }`. */
const collectionLookup = ['companies/', me.companyId, `/${TEMPLATE_COLLECTIONS}/`, param('form')];
const lookedUpTemplate = text(other(collectionLookup, 'form'));

/**
 * The collection is a template's: the company's lookup names a template of the company whose name
 * gives this very collection.
 */
const lookedUpCollection = and(
  ne(me.companyId, lit('')),
  templateKey(lookedUpTemplate),
  eq(collectionOfTemplate(other(['companies/', me.companyId, '/forms/', lookedUpTemplate], 'name')), param('form')),
);

/**
 * The same found by a query over the company's templates: only the embedded back end can run it,
 * which keeps the records of companies whose templates were written before their lookups.
 */
const inTemplateCollection = or(
  lookedUpCollection,
  embeddedOnly((ctx) => isTemplateCollection(ctx.store, ctx.caller.companyId, ctx.params['form'])),
);

/** The rules, with deleting left to administrators. */
export function adminDeletes(rules: CollectionRules): CollectionRules {
  return { ...rules, delete: and(admin, (rules.delete as Cond | undefined) ?? no) };
}

/**
 * Records of a company's templates: company-scoped, only in a collection of one of its templates,
 * and deleted by its administrators.
 */
export const templateRecords: CollectionRules = adminDeletes({
  ...companyScoped,
  list: and(scoped.list, inTemplateCollection),
  create: and(scoped.create, inTemplateCollection),
});

/** A company's templates: its members read them, its administrators write them. */
export const companyTemplates: CollectionRules = (() => {
  const administers = and(admin, memberOf(param('companyId')));
  return { ...pathCompany, create: administers, update: administers, delete: administers };
})();

/**
 * A company's lookup of its template collections by name: its members read it, its administrators
 * write it, each entry naming a template by its id, and none the name of a collection the table
 * keeps for other records (`rowNames`). An entry counts only while that template exists and its name
 * gives the entry's id, which the record rules check themselves: checking it here too would read one
 * more document per entry, and a set-up batch, which writes every entry at once, may read only 20 on
 * the hosted back end.
 */
export function templateCollections(rowNames: () => string[]): CollectionRules {
  const namedElsewhere = (v: Val) => cond(
    (ctx) => rowNames().includes(v.ts(ctx) as string),
    (e) => `(${v.fs(e)} in ${literal(rowNames())})`,
  );
  const administers = and(admin, memberOf(param('companyId')), templateKey(after('form')), not(namedElsewhere(docId)));
  return { ...pathCompany, create: administers, update: administers, delete: and(admin, memberOf(param('companyId'))) };
}
