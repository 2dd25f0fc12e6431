import { Injectable, inject } from '@angular/core';

import { DOCUMENTS, type DocumentData } from '../backend/documents';
import type { SubmittedFormRecord } from '../forms/templates/form-template';

/** Where a kind of staff form lies and by which answers it names its staff member. */
interface StaffFormKind {
  collection: string;
  /** Compared with the staff member's key; for uniform orders with the name as stored. */
  first: string;
  firstBy: 'key' | 'name';
  /** Compared with the name in capitals when the first finds nothing. */
  byName: string;
}

const TRAINING: StaffFormKind = { collection: 'TRAININGFORM', first: 'employeeKey', firstBy: 'key', byName: 'employeeName' };
const UNIFORM: StaffFormKind = { collection: 'UNIFORMORDER', first: 'guard', firstBy: 'name', byName: 'employee' };
const DISCIPLINARY: StaffFormKind = { collection: 'DISCIPLINARYREPORT', first: 'clientKey', firstBy: 'key', byName: 'client' };
const LEAVE: StaffFormKind = { collection: 'LEAVEAPPLICATION', first: 'clientKey', firstBy: 'key', byName: 'client' };

/**
 * Finds the company's form records filed about one staff member: first by the key (or, for
 * uniform orders, the name as stored), and only when that finds nothing by the name in capitals.
 * Every query carries the company, so another company's records never match.
 */
/** The collections the staff profile reads, for asking only those the company's templates write. */
export const STAFF_FORM_COLLECTIONS = {
  training: TRAINING.collection,
  uniform: UNIFORM.collection,
  disciplinary: DISCIPLINARY.collection,
  leave: LEAVE.collection,
} as const;

@Injectable({ providedIn: 'root' })
export class GuardProviderService {
  private readonly documents = inject(DOCUMENTS);

  getGuardsTrainingForm(name: unknown, key: string, companyId: string): Promise<SubmittedFormRecord[]> {
    return this.find(TRAINING, name, key, companyId);
  }
  getGuardsUniformsForm(name: unknown, key: string, companyId: string): Promise<SubmittedFormRecord[]> {
    return this.find(UNIFORM, name, key, companyId);
  }
  getGuardsDisciplinary(name: unknown, key: string, companyId: string): Promise<SubmittedFormRecord[]> {
    return this.find(DISCIPLINARY, name, key, companyId);
  }
  getGuardsLeaveApps(name: unknown, key: string, companyId: string): Promise<SubmittedFormRecord[]> {
    return this.find(LEAVE, name, key, companyId);
  }

  getGuardsByNameTraining(name: unknown, companyId: string): Promise<SubmittedFormRecord[]> {
    return this.byName(TRAINING, name, companyId);
  }
  getGuardsByNameUniform(name: unknown, companyId: string): Promise<SubmittedFormRecord[]> {
    return this.byName(UNIFORM, name, companyId);
  }
  getGuardsByNameDisciplinary(name: unknown, companyId: string): Promise<SubmittedFormRecord[]> {
    return this.byName(DISCIPLINARY, name, companyId);
  }
  getGuardsByNameLeaveApps(name: unknown, companyId: string): Promise<SubmittedFormRecord[]> {
    return this.byName(LEAVE, name, companyId);
  }

  private async find(kind: StaffFormKind, name: unknown, key: string, companyId: string): Promise<SubmittedFormRecord[]> {
    const value = kind.firstBy === 'key' ? key : name;
    const first = value === '' || value === undefined || value === null ? [] : await this.query(kind.collection, kind.first, value, companyId);
    return first.length > 0 ? first : this.byName(kind, name, companyId);
  }

  private async byName(kind: StaffFormKind, name: unknown, companyId: string): Promise<SubmittedFormRecord[]> {
    const upper = name === undefined || name === null ? '' : String(name).toUpperCase();
    // An unnamed staff member would match every record whose name answer was left empty.
    if (upper === '') return [];
    return this.query(kind.collection, kind.byName, upper, companyId);
  }

  private async query(collection: string, field: string, value: unknown, companyId: string): Promise<SubmittedFormRecord[]> {
    const snap = await this.documents.query<DocumentData>({
      collection,
      where: [
        { field: 'companyId', op: '==', value: companyId },
        { field, op: '==', value },
      ],
    });
    return snap.docs.map((d) => d.data as SubmittedFormRecord);
  }
}
