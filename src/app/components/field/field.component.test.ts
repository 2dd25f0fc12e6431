/*
 * Renders the labelled field inside two small host components and reads the properties of the
 * Ionic controls it draws. One host covers plain fields of several kinds, the other an outlined
 * box with a projected button. Together the tests follow values both ways: settings and new values
 * go from host to control, and typed text comes back through the changed output.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSelectOption } from '@ionic/angular/ion-select-option';

import { FieldComponent } from './field.component';

@Component({
  imports: [FieldComponent, IonSelectOption],
  template: `
    <app-field class="news" label="Details *" [maxlength]="10" [invalid]="true" [value]="text()" (changed)="typed.push($event)" />
    <app-field class="notes" kind="textarea" label="Notes" [maxlength]="20" [value]="null" />
    <app-field class="country" kind="select" label="Country" placeholder="Choose the country" [readonly]="true" [value]="null">
      <ion-select-option value="Kenya">Kenya</ion-select-option>
    </app-field>
    <app-field class="start" label="Learnership Start Date" type="date" [value]="7" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  /**
   * A signal, so that setting it marks this OnPush host for redrawing; a plain property changed
   * from the test would not.
   */
  readonly text = signal('old');
  readonly typed: string[] = [];
}

/**
 * Sets fill on the first field only, so one host shows both the box that stands alone and the
 * field inside an item.
 */
@Component({
  imports: [FieldComponent, IonButton],
  template: `
    <app-field class="secret" label="Password" fill="outline" type="password" autocomplete="new-password">
      <ion-button slot="end">Show</ion-button>
    </app-field>
    <app-field class="notes" kind="textarea" label="Notes" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class OutlinedHostComponent {}

describe('FieldComponent', () => {
  it('hands its settings to the control inside: longest length, placeholder, date, read-only choice, red label', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const control = <T,>(sel: string) => el.querySelector(sel) as unknown as T;
    const news = control<HTMLIonInputElement>('.news ion-input');
    const notes = control<HTMLIonTextareaElement>('.notes ion-textarea');
    const country = control<HTMLIonSelectElement>('.country ion-select');
    const start = control<HTMLIonInputElement>('.start ion-input');

    // The host gives the text area null, which the field's text method turns into an empty string.
    expect([news.maxlength, notes.maxlength, notes.value]).toEqual([10, 20, '']);
    // A choice keeps null as its value, and its readonly setting is expected to arrive as
    // disabled.
    expect([country.placeholder, country.disabled, country.value]).toEqual(['Choose the country', true, null]);
    // A number passes through text unchanged, so 7 is expected and not '7'.
    expect([start.type, start.value]).toEqual(['date', 7]);
    expect(news.classList.contains('invalid')).toBe(true);
    expect(news.querySelector('[slot=label]')?.textContent).toBe('Details *');
  });

  it('passes on what is typed, and shows a new value given from outside', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const host = fixture.componentInstance;
    const news = (fixture.nativeElement as HTMLElement).querySelector('.news ion-input')!;

    news.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Radios' } }));
    // A control may report null for an emptied box; the output is typed as a string, so '' is
    // expected.
    news.dispatchEvent(new CustomEvent('ionInput', { detail: { value: null } }));
    expect(host.typed).toEqual(['Radios', '']);

    host.text.set('NEW');
    fixture.detectChanges();
    expect((news as HTMLIonInputElement).value).toBe('NEW');
  });

  it('draws an outlined box outside an item, with the button given for its end inside the box', () => {
    const fixture = TestBed.createComponent(OutlinedHostComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const secret = el.querySelector('.secret ion-input') as HTMLIonInputElement;

    expect([secret.fill, secret.type, secret.autocomplete]).toEqual(['outline', 'password', 'new-password']);
    expect(el.querySelector('.secret ion-item')).toBeNull();
    expect(el.querySelector('.notes ion-item ion-textarea')).not.toBeNull();
    // Only a direct child counts, since a slot takes its host's own children; a button nested
    // deeper would not land at the box's end.
    expect(secret.querySelector(':scope > ion-button[slot=end]')?.textContent).toBe('Show');
  });
});
