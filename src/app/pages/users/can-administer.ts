import { canOpenFor } from '../../services/can-open';
import { ADMIN_USER_TYPES } from '../../services/users.service';

/** Administrators' pages. */
export const canAdminister = canOpenFor((user) => typeof user.type === 'string' && ADMIN_USER_TYPES.includes(user.type));
