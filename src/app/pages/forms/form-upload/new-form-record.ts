/** A form document a company handed in for the operator to turn into a template, in `newForms/{key}`. */
export interface NewFormRecord {
  /** Also the document id and the file's folder under "NewForms". */
  key: string;
  /** "YYYY/MM/DD HH:mm" when it was sent. */
  date: string;
  /** The sender's name. */
  user: string;
  userKey: string;
  /** Download address of the stored file. */
  attachment: string;
  /** The company's name. */
  company: string;
  companyId: string;
}
