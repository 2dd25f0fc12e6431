/*
 * Runs the new-order page against the embedded backend as an account admin. The test signs up an
 * account, links a company to it, adds colleagues of two types and stores the user, and then
 * creates the page, whose constructor starts reading the user and the technicians.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { inject as injectContext } from 'vitest';

import { ACCOUNT } from '../../../backend/account';
import { DOCUMENTS } from '../../../backend/documents';
import { provideBackend } from '../../../backend/provide-backend';
import { StorageService } from '../../../services/storage.service';
import { WorkOrderPage } from './work-order.page';
import { addColleague, linkNewCompany } from '../../../services/company-setup.testing';
import { FUNCTIONS } from '../../../backend/functions';

const backendUrl = injectContext('backendUrl');
const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

describe('WorkOrderPage opened by someone who is not a technician', () => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideIonicAngular(), provideBackend({ kind: 'embedded', baseUrl: backendUrl })] });
  });

  it("offers only the company's technicians, by name, and copies the chosen one into the assignment", async () => {
    const documents = TestBed.inject(DOCUMENTS);
    // A fresh address per run, so the sign-up does not meet an account left by an earlier one.
    const email = `orders-${crypto.randomUUID()}@example.com`;
    const { user } = await TestBed.inject(ACCOUNT).signUp(email, 'long-enough-password');
    const admin = { key: user.uid, name: 'Ada Admin', email, contact: 0, companyId: '', company: '', type: 'Account Admin', permission: 'Admin' };
    await documents.set(`users/${admin.key}`, admin);
    const companyId = crypto.randomUUID();
    await linkNewCompany(documents, admin.key, { key: companyId, email, record: true });
    const colleague = async (name: string, type: string) => {
      const key = crypto.randomUUID();
      await addColleague(TestBed.inject(FUNCTIONS), { key, name, email: `${key}@example.com`, type });
      return key;
    };
    const zed = await colleague('Zed', 'Technician');
    // Created after Zed, so the order Amy, Zed expected below comes from sorting by name and not
    // from insertion.
    await colleague('Amy', 'Technician');
    await colleague('Sid', 'Supervisor');
    // Must come before the page is created. The admin object still has no company, and without one
    // the page skips its query for technicians.
    await TestBed.inject(StorageService).set('user', { ...admin, companyId });

    const page = TestBed.createComponent(WorkOrderPage).componentInstance;
    // The constructor gives no promise to wait on, so this polls up to 200 times at 10 ms, about
    // two seconds.
    for (let i = 0; i < 200 && page.technicians().length === 0; i++) await tick(10);
    expect(page.isTechnician()).toBe(false);
    expect(page.technicians().map((t) => t.name)).toEqual(['Amy', 'Zed']);
    expect(page.order()).toMatchObject({ manager: 'Ada Admin', companyId, assignedName: '', assignedKey: '' });

    page.assign(zed);
    expect(page.order()).toMatchObject({ assignedName: 'Zed', assignedKey: zed, assignedEmail: `${zed}@example.com`, recipient: `${zed}@example.com` });
  });
});
