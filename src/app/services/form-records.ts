import dayjs from 'dayjs';

import type { DocumentData, DocumentDatabase } from '../backend/documents';
import { formCollectionName, type SubmittedFormRecord } from '../forms/templates/form-template';

/** Writes of filled forms and the site stamps that go with them. */
export class FormRecords {
  constructor(private readonly documents: DocumentDatabase) {}

  /** Writes the record into the collection; resolves its key. */
  async save(collection: string, record: SubmittedFormRecord): Promise<string> {
    const key = segment(record.key, 'record key');
    await this.documents.set(`${segment(collection, 'collection name')}/${key}`, record);
    return key;
  }

  /** Stamps the site's last visit with the record and today's date. */
  async stampSite(siteKey: string, visitKey: string, visitBy: string): Promise<void> {
    await this.documents.update(`sites/${segment(siteKey, 'site key')}`, siteStamp(visitKey, visitBy));
  }

  /** Stamps the first site of the company with that name; changes nothing when there is none. */
  async stampSiteNamed(siteName: string, visitKey: string, visitBy: string, companyId: string): Promise<void> {
    const snap = await this.documents.query({
      collection: 'sites',
      where: [
        { field: 'name', op: '==', value: siteName },
        { field: 'companyId', op: '==', value: companyId },
      ],
    });
    const site = snap.docs.find((doc) => doc.data?.['companyId'] === companyId);
    if (site) await this.documents.update(site.path, siteStamp(visitKey, visitBy));
  }

  /** Deletes a record from the collection of its template. */
  async delete(template: { name: string }, key: string): Promise<void> {
    await this.documents.delete(`${segment(formCollectionName(template.name), 'collection name')}/${segment(key, 'record key')}`);
  }

  /** One document's data, or undefined when missing. */
  async get(collection: string, docId: string): Promise<DocumentData | undefined> {
    const snap = await this.documents.get(`${collection}/${segment(docId, 'document id')}`);
    return snap.exists ? snap.data : undefined;
  }
}

/** The visit stamp of a site, dated today. */
function siteStamp(visitKey: string, visitBy: string): DocumentData {
  return { visitKey, visitBy, lastVisit: dayjs().format('YYYY/MM/DD') };
}

/** One path segment: a record's text must not reach another collection or document. */
function segment(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '' || value.includes('/')) throw new Error(`Invalid ${what}: ${JSON.stringify(value)}`);
  return value;
}
