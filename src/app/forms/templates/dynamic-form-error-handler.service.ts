import { isWellFormedCondition } from '../expressions';
import { FormQuestion } from './form-template';

const CHECKED_CONTROL_TYPES: readonly string[] = ['normal', 'select', 'date', 'time', 'signaturePad', 'camera'];

const INPUT_TYPES: readonly string[] = [
  'text', 'number', 'tel', 'email', 'button', 'reset', 'date', 'datetime-local', 'file', 'checkbox', 'color',
  'image', 'hidden', 'password', 'radio', 'search', 'submit', 'url', 'time', 'week', 'range', 'month',
];

// Templates are untyped data, so a message may have to show an object.
function show(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function isPlainObject(value: unknown): boolean {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function questionFault(question: FormQuestion, index: number, previousFieldName: string | undefined): string | null {
  const at = `\n Dynamic Input at index : ${index}`;
  const type = question.controlType;

  if (question.condition) {
    const condition: unknown = question.condition;
    if (typeof condition !== 'string' || !condition.includes('$') || !isWellFormedCondition(condition)) {
      return `Invalid condition for Dynamic input at index : ${index}`;
    }
  }

  // A button stores no answer, so it alone may repeat its neighbour's field name.
  if (type !== 'button' && question.fieldName && question.fieldName === previousFieldName) {
    return `Duplicate Field Name : ${show(question.fieldName)}${at}`;
  }

  const items = Array.isArray(question.items) ? question.items : [];
  const hasItems = items.length > 0;
  const hasItemsOrLink = hasItems || !!question.link;
  // false is a choice here (text items), so only a missing flag counts as unset.
  const isItemIsObjectSet = question.itemIsObject !== undefined && question.itemIsObject !== null;
  if (hasItemsOrLink) {
    if (type !== 'select') {
      return `Items or link should only be assigned to a 'select' control type, your type is : ${show(type)}${at}`;
    }
    if (!isItemIsObjectSet) return `itemIsObject property is required when using a 'select' control type${at}`;
    for (const item of items) {
      if (question.itemIsObject) {
        if (!isPlainObject(item)) return `Item is not an object : ${show(item)}${at}`;
      } else if (typeof item !== 'string') {
        return `Item is not a string : ${show(item)}${at}`;
      }
    }
  } else if (type === 'select') {
    if (!isItemIsObjectSet) return `No link or items array for Dynamic input at index : ${index}`;
    if (question.itemIsObject) {
      if (!question.itemsDisplayVal) return `itemsDisplayVal property is not set for Dynamic Input at index: ${index}`;
      if (!question.itemsSaveVal) return `itemsSaveVal property is not set for Dynamic Input at index: ${index}`;
    }
  }

  if (typeof type !== 'string' || !CHECKED_CONTROL_TYPES.includes(type)) return `Invalid control type : ${show(type)}${at}`;
  if (type === 'select' && !hasItemsOrLink) {
    return `Items or a link are required if you use a 'select' control type \n Dynamic input at index : ${index}`;
  }

  if (question.inputType && !INPUT_TYPES.includes(question.inputType)) {
    return `Input type doesnt exist : ${show(question.inputType)}${at}`;
  }
  return null;
}

/** The message of the first failing check of a question list, or null when every question passes. */
export function findTemplateFault(inputs: readonly FormQuestion[] | null | undefined): string | null {
  let previousFieldName: string | undefined;
  for (const [index, entry] of (inputs ?? []).entries()) {
    // A null entry in stored data is checked as an empty question rather than crashing the run.
    const question: FormQuestion = entry ?? ({} as FormQuestion);
    const fault = questionFault(question, index, previousFieldName);
    if (fault) return fault;
    previousFieldName = question.fieldName;
  }
  return null;
}

/** Checks a template's question list; the engine shows templates without it. */
export class DynamicFormErrorHandlerService {
  /** Resolves with true when the list passes, rejects with the first failing check's message. */
  validateInputs(inputs: readonly FormQuestion[] | null | undefined): Promise<true> {
    const fault = findTemplateFault(inputs);
    return fault === null ? Promise.resolve(true) : Promise.reject(fault);
  }
}
