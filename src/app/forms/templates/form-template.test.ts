/*
 * Pins how a template's name becomes a document id and a collection name.
 */
import { describe, it, expect } from 'vitest';
import { formCollectionName, formTemplateId } from './form-template';

describe('template names', () => {
  it.each([
    ['Site Visit Report', '-site-visit-report'],
    ['Incident', '-incident'],
    ['Two  Blanks', '-two--blanks'],
  ])('%j has the document id %j', (name, id) => {
    expect(formTemplateId(name)).toBe(id);
  });

  // The text from "@" on is dropped and blanks are removed, but case is kept, unlike in the id.
  it.each([
    ['SITE VISIT REPORT', 'SITEVISITREPORT'],
    ['SITE VISIT REPORT@2024-05-01T09:30', 'SITEVISITREPORT'],
    ['Incident Report', 'IncidentReport'],
  ])('%j is stored in %j', (name, collection) => {
    expect(formCollectionName(name)).toBe(collection);
  });
});
