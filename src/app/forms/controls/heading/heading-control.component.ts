/*
 * Renders a question's label as a heading element picked by its `size`, inside a dark band. The
 * band is drawn whatever the size, and its minimum height keeps it visible when no case matches.
 * Boldness comes from a class on the band, whose longer selectors override the normal weight.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { FormQuestion } from '../../templates/form-template';

/** "heading": a centred band with the label at the level `size`; other sizes leave it empty. */
@Component({
  selector: 'app-heading-control',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="band" [class.bold]="!!question().isBold">
      @switch (question().size) {
        @case ('h1') { <h1 [style.color]="question().color || 'white'">{{ question().label }}</h1> }
        @case ('h2') { <h2>{{ question().label }}</h2> }
        @case ('h3') { <h3>{{ question().label }}</h3> }
        @case ('h4') { <h4>{{ question().label }}</h4> }
        @case ('h5') { <h5>{{ question().label }}</h5> }
        @case ('h6') { <h6>{{ question().label }}</h6> }
      }
    </div>
  `,
  styles: `
    .band { background: var(--ion-color-dark, #222428); color: var(--ion-color-dark-contrast, #fff); text-align: center; padding: 8px; min-height: 24px; }
    .band h1, .band h2, .band h3, .band h4, .band h5, .band h6 { margin: 4px 0; font-weight: normal; }
    .band.bold h1, .band.bold h2, .band.bold h3, .band.bold h4, .band.bold h5, .band.bold h6 { font-weight: bold; }
  `,
})
export class HeadingControlComponent {
  /**
   * `color` counts for "h1" only, with white as the default: an "h2" question with color "red"
   * still shows the band's contrast color.
   */
  readonly question = input.required<FormQuestion>();
}
