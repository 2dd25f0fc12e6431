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
    /** A centred note; with `flag`, shown only while that flag is false. */
    | { type: 'note'; text: string; flag?: string }
    | ({ type: 'readonly'; field: string } & Labelled)
    | ({ type: 'text'; field: string; spell?: boolean; multiline?: boolean; number?: boolean } & Labelled)
    | ({ type: 'choice'; field: string; options: readonly string[]; setsStatus?: boolean } & Labelled)
    /** The person's sites; choosing one fills the site fields (and loads its staff). */
    | ({ type: 'site' } & Labelled)
    /** The chosen site's staff; `needsSite` stands in its place while no site is chosen. */
    | ({ type: 'staff'; needsSite?: string } & Labelled)
    /** A photo button (camera on the phone, file chooser and cropper in the browser). */
    | { type: 'photo'; field: string; button: string; appButton?: string }
    /** The signature as an image, its button, then its label. */
    | ({ type: 'signature'; field: string; button: string } & Labelled)
    /** A button that shows a further part of the form, once. */
    | { type: 'reveal'; text: string; reveals: string }
  );

export interface ReportSlide {
  heading?: string;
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
  /** The company record's field of this kind's e-mail recipients. */
  recipientsField: string;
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
  sendingText: string;
  savedToast: string;
  sentToast: string;
}

/** Route "…/:id": checks at Submit, three action sheets, view mode, PDF and delete. */
export interface RouteIdDefinition extends DefinitionBase {
  variant: 'route-id';
  submitChecks: readonly ReportCheck[];
  /** Whether the report documents have a layout for this kind. */
  hasPdf: boolean;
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
