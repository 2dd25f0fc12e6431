import { environment } from '../../../environments/environment';

/** Whether a company is the client firm's (never when no firm is set). */
export function isClientFirm(companyId: unknown): boolean {
  return environment.varnholtCompanyId !== '' && companyId === environment.varnholtCompanyId;
}
