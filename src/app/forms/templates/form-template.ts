/** The control of a question; any other text shows nothing. */
export type ControlType =
  | 'select'
  | 'normal'
  | 'camera'
  | 'signaturePad'
  | 'date'
  | 'time'
  | 'button'
  | 'heading'
  | 'image';

export const CONTROL_TYPES: readonly ControlType[] = [
  'select', 'normal', 'camera', 'signaturePad', 'date', 'time', 'button', 'heading', 'image',
];

/** After a choice, loads a collection into the `items` of another question of the slide. */
export interface PopulateQuestionItems {
  collectionPath: string;
  collectionFilterName?: string;
  /** A "$" reference takes the current answer of that field. */
  collectionFilterValue?: string;
  questionKeyName: string;
  /** A "$" reference takes the current answer of that field. */
  questionKeyValue: string;
}

/** One question of a template; absent, false, 0 and empty properties all count as not set. */
export interface FormQuestion {
  fieldName: string;
  label?: string;
  /** Kept as text: templates are data and may carry a type the engine doesn't know. */
  controlType?: ControlType | (string & {});
  required?: boolean;
  disabled?: boolean;
  condition?: string;
  value?: string;
  inputType?: string;
  code?: string;
  items?: unknown[];
  itemIsObject?: boolean;
  itemsDisplayVal?: string;
  itemsSaveVal?: string;
  link?: string;
  linkFilterName?: string;
  linkFilterValue?: string;
  populateQuestionItems?: PopulateQuestionItems;
  onNewSlide?: boolean;
  additionalInputs?: FormQuestion[];
  size?: string;
  color?: string;
  isBold?: boolean;
  img?: string;
}

/** A company's form, one document in companies/{companyId}/forms. */
export interface FormTemplateRecord {
  name: string;
  form?: FormQuestion[];
  img?: string;
  icon?: string;
}

/**
 * One filled template: an answer per field name, answers set by `itemsSaveVal` and code, and the
 * fields the system writes (which replace an answer of the same name). Empty values are stored as "".
 */
export interface SubmittedFormRecord {
  [answer: string]: unknown;
  recipient?: string;
  userEmail?: string;
  lat?: number | '';
  lng?: number | '';
  acc?: number | '';
  'completed$by'?: string;
  duration?: number | '';
  formTemplate?: { form: FormQuestion[]; name: string };
  /** "YYYY-MM-DD HH:mm:ss", local time. */
  completedDateTime?: string;
  key?: string;
  userId?: string;
  companyId?: string;
  site?: string;
  siteKey?: string;
  date?: string;
  time?: string;
}

/** Document id of a template: "-" and the name in lower case, blanks turned into "-". */
export function formTemplateId(name: string): string {
  return '-' + name.toLowerCase().replaceAll(' ', '-');
}

/**
 * A company's lookup of its template collections, `companies/{id}/formCollections/{collection}`
 * holding `{ form: <template id> }`: the back end's rules read it to know which collections
 * hold the company's template records.
 */
export const TEMPLATE_COLLECTIONS = 'formCollections';

/**
 * Collections the back end keeps for other records: a template whose name gives one of these gets
 * no lookup entry, as the back end refuses one.
 */
export const NON_TEMPLATE_COLLECTIONS: readonly string[] = [
  'sites', 'visits', 'arVisits', 'transparencys', 'minevisits', 'tolvexvisit', 'brindles', 'ncrs', 'comApps', 'houseApps',
  'users', 'companies', 'default-forms', 'grades', 'videos', 'guards', 'fleet', 'work-orders', 'vehicles', 'newForms',
  'sitevisits', 'genIncidents', 'incidents', 'uniforms', 'trainings', 'leaveApps', 'disciplinarys', 'meetings', 'instructions',
  'tenant', 'notifications', 'assessments', 'Employee Performance Evaluation Form', 'scanDocs', 'tasks', 'chats', 'news', 'Bugs',
  'reviews', 'analytics', 'functionAccounts', 'functionMailQueue', 'functionLimits', 'mail',
];

/** Collection of a form's records: the name (or draft name) cut at its first "@", without blanks. */
export function formCollectionName(name: string): string {
  const at = name.indexOf('@');
  return (at === -1 ? name : name.slice(0, at)).replaceAll(' ', '');
}
