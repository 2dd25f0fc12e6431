// What one report form is, as data: its record, slides, questions, checks and texts.
import type { ReportKind, ReportRecord, StampField } from './report-record';

/** What a condition of an item sees. */
export interface ItemContext {
  record: ReportRecord;
  view: boolean;
  isApp: boolean;
  emailOption: boolean;
  /** Parts of the form shown by a button ("snag2" …). */
  revealed: Readonly<Record<string, boolean>>;
}

interface ItemBase {
  /** Shown only while this holds. */
  show?: (c: ItemContext) => boolean;
}

/** A label that turns red while its flag is false; `red` is its red wording when it differs. */
interface Labelled {
  label: string;
  red?: string;
  flag?: string;
}

export type ReportItem = ItemBase &
  (
    | { type: 'heading'; text: string }
    /** A plain wrapped text: a caption or a clause. */
    | { type: 'caption'; text: string }
    /** A fixed picture from the settings; nothing while the setting is empty. */
    | { type: 'picture'; setting: 'drawingCodesUrl' }
    /** A button that copies one field's answer into another, once. */
    | { type: 'copy'; text: string; from: string; to: string }
    /** A centred note; with `flag`, shown only while that flag is false. */
    | { type: 'note'; text: string; flag?: string }
    | ({ type: 'readonly'; field: string } & Labelled)
    | ({ type: 'text'; field: string; spell?: boolean; multiline?: boolean; number?: boolean; picker?: 'date' | 'time' } & Labelled)
    /** A date and time, stored as "YYYY/MM/DD HH:mm" once submitted. */
    | ({ type: 'datetime'; field: string } & Labelled)
    | ({ type: 'choice'; field: string; options: readonly string[]; setsStatus?: boolean } & Labelled)
    /** The person's sites; choosing one fills the site fields (and loads its staff). */
    | ({ type: 'site' } & Labelled)
    /**
     * The chosen site's staff; `needsSite` stands in its place while no site is chosen. `slot` names
     * the officer ("2" fills `so2`, `soKey2`, `soCoNo2`).
     */
    | ({ type: 'staff'; needsSite?: string; slot?: string } & Labelled)
    /** A photo button (camera on the phone, file chooser and cropper in the browser). */
    | { type: 'photo'; field: string; button: string; appButton?: string; noPreview?: boolean }
    /** The signature as an image, its button, then its label. */
    | ({ type: 'signature'; field: string; button: string } & Labelled)
    /** A button that shows a further part of the form, once. */
    | { type: 'reveal'; text: string; reveals: string }
  );

export interface ReportSlide {
  heading?: string;
  /** The slide is part of the form only while this holds. */
  when?: (record: ReportRecord) => boolean;
  items: readonly ReportItem[];
}

/** One required answer: its field and the flag of its red label. */
export interface ReportCheck {
  field: string;
  flag: string;
  /** Tested only while this holds. */
  when?: (record: ReportRecord) => boolean;
  /** Set from its answer before any test, so several labels can turn red at once. */
  early?: boolean;
  /** The field's name in the alert of a failed send, when the form names it. */
  alert?: string;
  /** How a missing answer is told, when not absent or empty text. */
  missing?: (value: unknown) => boolean;
}

interface DefinitionBase {
  title: string;
  kind: ReportKind;
  collection: string;
  /** The record field holding the filler's name ("manager" or "user"). */
  nameField: 'manager' | 'user';
  /** A fresh record: every field of the form with its default. */
  blank(): Record<string, unknown>;
  /** The company record's field of this kind's e-mail recipients (none read when absent). */
  recipientsField?: string;
  stamp: readonly StampField[];
  slides: readonly ReportSlide[];
  /** Whether a new record asks for the device position. */
  takesPosition: boolean;
  /** Whether the phone asks camera or gallery for a photo. */
  photoChoice: boolean;
  /** Overlay while the site list loads (none when absent), with its cap. */
  sitesOverlay?: { text: string; capMs: number };
  /** Overlay while a site's staff list loads (none when absent). */
  staffOverlay?: string;
  /** Fields of the signed-in person a new record copies when they hold text (e.g. "supEmail"). */
  fromUser?: readonly string[];
  sendingText: string;
  /** Fields set once a new record has its key and its filler. */
  started?: (record: ReportRecord, user: Readonly<Record<string, unknown>>) => Record<string, unknown>;
  /** Whether the page is open only to members of the client firm's company. */
  clientFirmOnly?: boolean;
  savedToast: string;
  sentToast: string;
}

/** Route "…/:id": checks at Submit, three action sheets, view mode, PDF and delete. */
export interface RouteIdDefinition extends DefinitionBase {
  variant: 'route-id';
  submitChecks: readonly ReportCheck[];
  /** Whether the report documents have a layout for this kind. */
  hasPdf: boolean;
  /** Whether a complete record may also be kept on the device from the options sheet. */
  saveInOptions?: boolean;
  /** Date-and-time fields that Submit writes as "YYYY/MM/DD HH:mm". */
  dateTimes?: readonly string[];
  /** The toast once the record is sent after its PDF was made (the send's own toast otherwise). */
  pdfSentToast?: string;
}

/** No route parameter: each slide checked on Next, Save, Send and Delete in the footer. */
export interface EditDefinition extends DefinitionBase {
  variant: 'edit';
  /** The checks of slide 1, 2, …; the last slide has none. */
  slideChecks: readonly (readonly ReportCheck[])[];
  sendChecks: readonly ReportCheck[];
  deletedToast: string;
  /** The exit alert's first button. */
  exitCancel: string;
  /**
   * The footer: Save, Send and Delete on every slide (the default); one Save on the last slide that
   * sends; or Save and Send on a single page whose header offers Exit.
   */
  footer?: 'all' | 'save-sends' | 'single-page';
  /** The exit alert's message, when not the warning that input is lost. */
  exitMessage?: string;
  /** Whether the footer offers Delete. */
  footerDelete?: boolean;
  /** Answers filled in after each move forward. */
  onForward?: (record: ReportRecord) => Record<string, unknown>;
  /** Whether the sent record carries only the answers its slides show (hidden ones go back to their start values). */
  application?: boolean;
  /** The record as it is written, from the record the page holds. */
  toSend?: (record: ReportRecord) => ReportRecord;
}

export type ReportFormDefinition = RouteIdDefinition | EditDefinition;

/** A checklist question followed by its comments field. */
export function checklist(
  field: string,
  label: string,
  comments: string,
  options: readonly string[],
  red?: { red?: string; flag?: string },
): ReportItem[] {
  return [
    { type: 'choice', field, label, options, ...red },
    { type: 'text', field: comments, label: 'Comments', spell: true },
  ];
}

export const YES_NO_NA = ['Yes', 'No', 'Not Applicable'] as const;

/** Record fields that start as the empty text. */
export const emptyTexts = (...names: string[]): Record<string, string> => Object.fromEntries(names.map((n) => [n, '']));

/** The first items of every report form: date, time, the filler, the site and the OB number. */
export function headerItems(nameField: string, nameLabel: string, siteRed?: string): ReportItem[] {
  return [
    { type: 'readonly', field: 'date', label: 'Date' },
    { type: 'readonly', field: 'time', label: 'Time' },
    { type: 'readonly', field: nameField, label: nameLabel },
    { type: 'site', label: 'Site Name *', red: siteRed, flag: 'siteValue' },
    { type: 'text', field: 'ob', label: 'OB Number *', flag: 'obValue' },
  ];
}

/** The e-mail question, asked only where a setting leaves the choice to the filler. */
export function emailQuestion(field: string, label: string, red?: string): ReportItem {
  return { type: 'choice', field, label, red, options: ['Yes', 'No'], flag: 'emailValue', show: (c) => c.emailOption };
}
