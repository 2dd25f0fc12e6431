/*
 * Shows a question's picture centred at a fixed width, with automatic height so it keeps its
 * proportions.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { FormQuestion } from '../../templates/form-template';

/** "image": the question's picture, 200 pixels wide. */
@Component({
  selector: 'app-image-control',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="band">
      @if (question().img) { <img [src]="question().img" width="200" alt="" /> }
    </div>
  `,
  styles: `.band { text-align: center; } .band img { width: 200px; height: auto; }`,
})
export class ImageControlComponent {
  /**
   * Without `img` the band stays empty, which avoids a broken picture.
   */
  readonly question = input.required<FormQuestion>();
}
