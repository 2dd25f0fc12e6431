import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';

import { isClientFirm } from '../../../forms/report-form/client-firm';
import { StorageService } from '../../../services/storage.service';

/** The estate's incident report is the client firm's own: everyone else is sent to the form menu. */
export const canFileEstateIncident: CanActivateFn = async () => {
  const user = await inject(StorageService).get<{ companyId?: unknown }>('user');
  return isClientFirm(user?.companyId) || inject(Router).parseUrl('/form-menu');
};
