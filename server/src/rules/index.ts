export { authorizeQuery, authorizeRead, authorizeResults, canRead, canWrite, denied, rulesFor, writeCheck } from './access.js';
export { canAccessCompany, isAdmin, isMember, ranksAtLeast, ADMIN_TYPES, TYPE_RANK } from './shared.js';
export { mayGrant, GRANTABLE_TYPES } from './users.js';
export { RULES } from './table.js';
export type { CollectionRules, Rule, RuleContext, RulesRow } from './rule.js';
