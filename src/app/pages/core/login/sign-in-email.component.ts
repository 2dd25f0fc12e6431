import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

import { FieldComponent } from '../../../components/field/field.component';

/** The e-mail box of the sign-in, registration and reset pages, filled in by the browser's saved address. */
@Component({
  selector: 'app-sign-in-email',
  imports: [FieldComponent],
  template: `<app-field
    label="Email"
    fill="outline"
    type="email"
    inputmode="email"
    autocomplete="email"
    placeholder="name@company.com"
    [value]="value()"
    (changed)="changed.emit($event)"
  />`,
  styles: ':host { display: block; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInEmailComponent {
  readonly value = input('');
  readonly changed = output<string>();
}
