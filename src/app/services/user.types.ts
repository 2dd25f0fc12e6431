/**
 * Shapes a person's stored record and the user types it names; these are compile-time types, so
 * nothing checks a record when it is read.
 */
export type UserType =
  | 'Owner'
  | 'Account Admin'
  | 'Admin'
  | 'Manager'
  | 'Fleet Manager'
  | 'Supervisor'
  | 'Response Officer'
  | 'Technician';

/** One person's document in `users`; the whole record is also device key "user". */
export interface UserRecord {
  key: string;
  name: string;
  email: string;
  contact: number | string;
  companyId: string;
  company: string;
  /**
   * The union widens to plain string, so a value outside UserType compiles too.
   */
  type: UserType | string;
  permission?: string;
  process?: string;
  site?: string;
  siteId?: string;
  signedUp?: string;
  photo?: string;
  tips?: boolean;
  token?: string;
  platform?: 'iOS' | 'Android';
  lastOnline?: string;
  reviewStatus?: 'pending' | 'complete';
  dateReviewed?: string;
  consultantKey?: string;
  supEmail?: string;
  logo?: string;
  [field: string]: unknown;
}
