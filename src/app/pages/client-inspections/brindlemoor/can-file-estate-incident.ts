import { isClientFirm } from '../../../forms/report-form/client-firm';
import { canOpenFor } from '../../../services/can-open';

/** The estate's incident report is the client firm's own. */
export const canFileEstateIncident = canOpenFor((user) => isClientFirm(user.companyId));
