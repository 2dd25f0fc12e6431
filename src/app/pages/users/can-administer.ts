import { inject } from '@angular/core';
import { Router, type CanActivateFn } from '@angular/router';

import { StorageService } from '../../services/storage.service';
import { ADMIN_USER_TYPES } from '../../services/users.service';

interface StoredUser {
  type?: unknown;
}

/** Administrators' pages: other types are sent to the form menu (the back end refuses their data anyway). */
export const canAdminister: CanActivateFn = async () => {
  const user = await inject(StorageService).get<StoredUser>('user');
  return (typeof user?.type === 'string' && ADMIN_USER_TYPES.includes(user.type)) || inject(Router).parseUrl('/form-menu');
};

