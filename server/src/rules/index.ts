export { authorizeQuery, authorizeRead, authorizeResults, canRead, canWrite, denied, rulesFor, writeCheck } from './access.js';
export { canAccessCompany, isAdmin, isMember, mayGrant, ranksAtLeast, ADMIN_TYPES, GRANTABLE_TYPES, RULES, TYPE_RANK } from './table.js';
export type { CollectionRules, Rule, RuleContext, RulesRow } from './table.js';
