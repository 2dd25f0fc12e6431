import { inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';

import { DOCUMENTS } from '../../backend/documents';
import { canOpenFor } from '../../services/can-open';

/**
 * Every company's and every user's list: the vendor's operators only. Who is one the back end
 * alone knows; it lets only them list companies beyond their own.
 */
export const canServeClients: CanActivateFn = (route, state) => {
  const documents = inject(DOCUMENTS);
  const isOperator = () => documents.query({ collection: 'companies', limit: 1 }).then(() => true, () => false);
  return canOpenFor(isOperator)(route, state);
};
