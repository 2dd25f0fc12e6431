import type { AppSettings } from '../../environments/settings';
import type { PdfDocument } from './layout';

/** A stored report record as the builders read it: every field may be missing. */
export type ReportRecord = Record<string, unknown>;

/** What a builder gets beside the record. */
export interface ReportContext {
  /** The company logo as an image data URL, with the fallback already applied. */
  logo: string;
  /** The company's report colour; absent when it has none. */
  color?: string;
  /** The clock. */
  now: Date;
  /** The deployment settings (named texts, venue address …). */
  settings: AppSettings;
}

/** A report layout: a pure function from a record to one document description. */
export type ReportBuilder = (record: ReportRecord, ctx: ReportContext) => PdfDocument;
