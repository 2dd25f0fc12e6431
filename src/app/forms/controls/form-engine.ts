import { InjectionToken, type Signal } from '@angular/core';
import type { FormQuestion } from '../templates/form-template';

/** What a question control may read and do; the form engine provides it to its controls. */
export interface FormEngine {
  /** The record being filled. */
  readonly newFormObj: Signal<Readonly<Record<string, unknown>>>;
  /** The remembered display texts of chosen object items, by field name. */
  readonly savedLabels: Signal<Readonly<Record<string, string>>>;
  readonly formTitle: Signal<string>;
  /** Stores an answer as it is (text-item selects, dates, times). */
  setAnswer(question: FormQuestion, value: unknown): void;
  /** Stores the typed text, then runs the question's code. */
  onTextChange(question: FormQuestion, text: string): void;
  /** Stores the chosen text, then fills the dependent option list. */
  onTextSelect(question: FormQuestion, value: unknown): Promise<void>;
  /** Opens the picker for an object-item select and stores the choice. */
  openSelect(question: FormQuestion): Promise<void>;
  /** Stores a photo and marks it captured. */
  onImageEvent(question: FormQuestion, image: string): void;
  /** Opens the signature pad and stores what it closes with. */
  onSign(question: FormQuestion): Promise<void>;
  /** Clears a photo or signature; its capture mark stays. */
  removeAnswer(question: FormQuestion): void;
  /** Inserts the button's further questions and runs its code. */
  buttonClick(question: FormQuestion): void;
}

export const FORM_ENGINE = new InjectionToken<FormEngine>('FormEngine');
