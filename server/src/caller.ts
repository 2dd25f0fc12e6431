import type { Caller, DocStore, DocumentData, Identity, ServerConfig } from './types.js';

/**
 * A caller from a verified identity and their own user document: company and type come from
 * the document, operator standing from what the back end itself holds.
 */
export function callerOf(identity: Identity, user: DocumentData | null, isOperator: boolean, clientFirmId: string): Caller {
  const companyId = typeof user?.['companyId'] === 'string' ? (user['companyId'] as string) : '';
  return {
    ...identity,
    user,
    companyId,
    type: typeof user?.['type'] === 'string' ? (user['type'] as string) : '',
    isOperator,
    clientFirm: clientFirmId !== '' && companyId === clientFirmId,
  };
}

/** Resolves a verified identity to a caller: company and type come from the stored user document. */
export function callerFor(store: DocStore, config: ServerConfig, identity: Identity): Caller {
  const user = store.get(`users/${identity.uid}`)?.data ?? null;
  return callerOf(identity, user, config.operatorAccountIds.includes(identity.uid), config.varnholtCompanyId ?? '');
}
