import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonTextarea } from '@ionic/angular/ion-textarea';

export type FieldKind = 'input' | 'textarea' | 'select';

/**
 * One labelled field of an office form: a text box, a growing text area or a choice (its
 * `ion-select-option`s go inside). The label is an element of its own so a long one wraps on a
 * phone instead of being cut short. A box with a `fill` (the sign-in pages' outlined boxes) stands
 * on its own, outside an item; a text box takes a button marked `slot="end"` inside it.
 */
@Component({
  selector: 'app-field',
  imports: [NgTemplateOutlet, IonItem, IonInput, IonTextarea, IonSelect],
  templateUrl: './field.component.html',
  styleUrl: './field.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FieldComponent {
  readonly label = input.required<string>();
  readonly value = input<unknown>('');
  readonly kind = input<FieldKind>('input');
  readonly type = input<'text' | 'email' | 'password' | 'tel' | 'number' | 'date'>('text');
  readonly inputmode = input<string | undefined>(undefined);
  readonly autocomplete = input<string>('off');
  readonly placement = input<'stacked' | 'floating'>('stacked');
  /** An outlined box of its own; without it the field is a plain item row. */
  readonly fill = input<'outline' | undefined>(undefined);
  readonly placeholder = input<string | undefined>(undefined);
  /** The most characters a text box or text area takes. */
  readonly maxlength = input<number | undefined>(undefined);
  /** How a choice tells its options apart, where they are objects (of any type). */
  readonly compareWith = input<((a: any, b: any) => boolean) | undefined>(undefined);
  readonly readonly = input(false);
  readonly disabled = input(false);
  /** Shown in red: a required answer is missing or wrong. */
  readonly invalid = input(false);

  /** The typed text, or the chosen value of a choice. */
  readonly changed = output<string>();
  /** An empty box for no value; numbers stay numbers, as the control takes them. */
  protected text(value: unknown): string | number {
    return typeof value === 'number' ? value : value === null || value === undefined ? '' : String(value);
  }
}
