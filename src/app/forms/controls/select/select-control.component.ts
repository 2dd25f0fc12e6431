/*
 * Draws one choice question and holds no answer of its own. What it shows is computed from the
 * engine's `newFormObj` and `savedLabels` signals, and a choice goes back through `onTextSelect`
 * or `openSelect`. The engine then stores it, which recomputes the value or caption here.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import type { FormQuestion } from '../../templates/form-template';
import { isMissing } from '../../dynamic-form/record';
import { FORM_ENGINE } from '../form-engine';

export const NO_SITES_TEXT =
  'No sites are linked to you yet. Once an administrator links one, it shows here after Sync Account (My Account) or the next start.';

/** "select": text items in a popover list, object items through the searchable picker. */
@Component({
  selector: 'app-select-control',
  imports: [IonSelect, IonSelectOption, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (question().itemIsObject) {
      <ion-button class="pick" fill="outline" expand="block" (click)="engine.openSelect(question())">
        <span class="pick-text">{{ caption() }}</span>
      </ion-button>
      @if (hasNoSites()) {
        <p class="empty-choice">{{ NO_SITES }}</p>
      }
    } @else {
      <div class="control-label">{{ question().label }}</div>
      <ion-select
        interface="popover"
        [attr.aria-label]="question().label"
        [value]="answer()"
        (ionChange)="engine.onTextSelect(question(), $event.detail.value)"
      >
        @for (item of textItems(); track $index) {
          <ion-select-option [value]="item">{{ item }}</ion-select-option>
        }
      </ion-select>
    }
  `,
  styles: `
    .control-label { white-space: normal; margin-bottom: 4px; }
    .pick { --border-radius: 6px; text-transform: none; }
    .pick-text { white-space: normal; text-align: left; }
    .empty-choice { margin: 4px 0 0; font-size: 0.85em; color: var(--ion-color-medium); }
  `,
})
export class SelectControlComponent {
  /**
   * The enclosing form provides itself under this token, so the controls of one form share its
   * answers.
   */
  protected readonly engine = inject(FORM_ENGINE);
  readonly question = input.required<FormQuestion>();

  /**
   * A template reaches only members of its class, so the module constant needs this field.
   */
  protected readonly NO_SITES = NO_SITES_TEXT;
  /** A choice of the person's own sites with none to offer: nothing else would say why it is empty. */
  protected readonly hasNoSites = computed(() => {
    const q = this.question();
    // Matches the literal text with "{key}" unreplaced; a question without a link never shows the
    // hint.
    return /^users\/\{key\}\/sites$/.test(q.link ?? '') && (!Array.isArray(q.items) || q.items.length === 0);
  });
  protected readonly answer = computed(() => this.engine.newFormObj()[this.question().fieldName]);
  protected readonly textItems = computed(() => (Array.isArray(this.question().items) ? this.question().items! : []));
  /** "Select"/"Selected", a blank, then the chosen item's text or the question's label. */
  protected readonly caption = computed(() => {
    const q = this.question();
    // `||` rather than `??`, because the engine saves '' as the label of an item that lacks the
    // display property, and the question's label must then stand in. With the label "Site" the
    // caption goes from "Select Site" to "Selected North Gate".
    const label = this.engine.savedLabels()[q.fieldName] || q.label || '';
    return `${isMissing(this.answer()) ? 'Select' : 'Selected'} ${label}`;
  });
}
