import type { Caller, DocStore, Identity, ServerConfig } from './types.js';

/** Resolves a verified identity to a caller: company and type come from the stored user document. */
export function callerFor(store: DocStore, config: ServerConfig, identity: Identity): Caller {
  const user = store.get(`users/${identity.uid}`)?.data ?? null;
  const companyId = typeof user?.['companyId'] === 'string' ? (user['companyId'] as string) : '';
  const firm = config.varnholtCompanyId ?? '';
  return {
    ...identity,
    user,
    companyId,
    type: typeof user?.['type'] === 'string' ? (user['type'] as string) : '',
    isOperator: config.operatorAccountIds.includes(identity.uid),
    clientFirm: firm !== '' && companyId === firm,
  };
}
