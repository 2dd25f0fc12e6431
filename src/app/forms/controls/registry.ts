import type { Type } from '@angular/core';
import type { ControlType } from '../templates/form-template';
import { ButtonControlComponent } from './button/button-control.component';
import { CameraControlComponent } from './camera/camera-control.component';
import { DateControlComponent } from './date/date-control.component';
import { HeadingControlComponent } from './heading/heading-control.component';
import { ImageControlComponent } from './image/image-control.component';
import { NormalControlComponent } from './normal/normal-control.component';
import { SelectControlComponent } from './select/select-control.component';
import { SignaturePadControlComponent } from './signature-pad/signature-pad-control.component';
import { TimeControlComponent } from './time/time-control.component';

/** The component of each control type; each takes the question as its `question` input. */
export const CONTROL_COMPONENTS: Readonly<Record<ControlType, Type<unknown>>> = {
  select: SelectControlComponent,
  normal: NormalControlComponent,
  camera: CameraControlComponent,
  signaturePad: SignaturePadControlComponent,
  date: DateControlComponent,
  time: TimeControlComponent,
  button: ButtonControlComponent,
  heading: HeadingControlComponent,
  image: ImageControlComponent,
};

/** The control of a type; a type outside the table shows nothing. */
export function controlFor(controlType: unknown): Type<unknown> | null {
  return typeof controlType === 'string' && Object.prototype.hasOwnProperty.call(CONTROL_COMPONENTS, controlType)
    ? CONTROL_COMPONENTS[controlType as ControlType]
    : null;
}

/** Types whose rows show "Input required" under an empty required answer. */
export const SHOWS_INPUT_REQUIRED: ReadonlySet<string> = new Set(['select', 'normal', 'date', 'time']);
