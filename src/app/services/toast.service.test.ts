/*
 * Shows one toast with real Ionic and reads its settings from the element, which is in the page
 * once show resolves.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { ToastService } from './toast.service';

describe('ToastService', () => {
  it('shows the message for 2000 ms at the bottom in the default colour', async () => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md', animated: false })] });
    await TestBed.inject(ToastService).show('Form downloaded');
    const toast = document.querySelector('ion-toast')!;
    // Removed before the check, so a failing expectation leaves no toast behind; its properties
    // stay readable.
    toast.remove();
    expect([toast.message, toast.duration, toast.position, toast.color]).toEqual(['Form downloaded', 2000, 'bottom', undefined]);
  });
});
