import type { FormQuestion } from '../templates/form-template';

/** One draft in "savedForms". */
export interface SavedFormRef {
  /** The form name without blanks, "@" and the first save as "YYYY-MM-DDTHH:mm". */
  name: string;
  /** The engine's whole question list at the last save, inserted questions included. */
  form: FormQuestion[];
  /** The last save as "YYYY-MM-DDTHH:mm". */
  date: string;
}
