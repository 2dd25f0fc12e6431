/*
 * Runs findTemplateFault over a table of small question lists and compares the exact message, or
 * null, that comes back, then checks that validateInputs turns the same result into a promise.
 * Each faulty list is built so that a chosen check is the first to fail, which pins the order of
 * the checks as well as their wording. The questions pass straight through findTemplateFault,
 * which carries the previous field name from one question to the next, so position in a list
 * matters for the duplicate cases and for the index in a message.
 */
import { describe, it, expect } from 'vitest';
import { DynamicFormErrorHandlerService, findTemplateFault } from './dynamic-form-error-handler.service';
import { FormQuestion } from './form-template';

/**
 * The extra properties are spread last, so they would replace the defaults. With none given, the
 * question passes every check, since a bare normal input needs only a known control type.
 */
const normal = (fieldName: string, extra: Partial<FormQuestion> = {}): FormQuestion => ({ fieldName, controlType: 'normal', ...extra });
/**
 * Unlike a bare normal question, a bare select fails: it has neither items nor a link, and its
 * itemIsObject flag is unset.
 */
const select = (fieldName: string, extra: Partial<FormQuestion> = {}): FormQuestion => ({ fieldName, controlType: 'select', ...extra });

describe('findTemplateFault', () => {
  // Each row is a title, the questions and the expected message, with null for a list that passes.
  // Messages are matched to the character, including the line break and the differing "index :"
  // and "index:" spellings, so rewording one in the service breaks its row. Order shows in rows
  // such as the button after its namesake: a button is exempt from the duplicate check, so index 1
  // gets as far as the control type check and fails there. Names count as duplicates only when
  // adjacent, so a, b, a passes.
  const cases: [string, FormQuestion[], string | null][] = [
    ['an empty list', [], null],
    [
      'a sound template of every checked type',
      [
        normal('name', { inputType: 'text', condition: "$type == 'x'" }),
        select('type', { itemIsObject: false, items: ['a', 'b'] }),
        select('site', { itemIsObject: true, link: 'sites', itemsDisplayVal: 'name', itemsSaveVal: 'key' }),
        { fieldName: 'date', controlType: 'date' },
        { fieldName: 'time', controlType: 'time' },
        { fieldName: 'photo', controlType: 'camera' },
        { fieldName: 'sig', controlType: 'signaturePad' },
      ],
      null,
    ],
    ['a condition without "$"', [normal('a'), normal('b', { condition: 'true' })], 'Invalid condition for Dynamic input at index : 1'],
    ['a malformed condition', [normal('a', { condition: '$a ==' })], 'Invalid condition for Dynamic input at index : 0'],
    ['a condition with a refused name', [normal('a', { condition: '$constructor' })], 'Invalid condition for Dynamic input at index : 0'],
    ['neighbouring duplicate names', [normal('a'), normal('a')], 'Duplicate Field Name : a\n Dynamic Input at index : 1'],
    ['the same names apart', [normal('a'), normal('b'), normal('a')], null],
    ['a button after its namesake', [normal('a'), { fieldName: 'a', controlType: 'button' }], 'Invalid control type : button\n Dynamic Input at index : 1'],
    ['the condition checked before the name', [normal('a'), normal('a', { condition: 'x' })], 'Invalid condition for Dynamic input at index : 1'],
    [
      'items on a non-select',
      [normal('a', { items: ['x'] })],
      "Items or link should only be assigned to a 'select' control type, your type is : normal\n Dynamic Input at index : 0",
    ],
    [
      'a link on a non-select',
      [{ fieldName: 'a', controlType: 'date', link: 'sites' }],
      "Items or link should only be assigned to a 'select' control type, your type is : date\n Dynamic Input at index : 0",
    ],
    [
      'items without itemIsObject',
      [select('a', { items: ['x'] })],
      "itemIsObject property is required when using a 'select' control type\n Dynamic Input at index : 0",
    ],
    [
      'a text among object items',
      [select('a', { itemIsObject: true, items: [{ name: 'x' }, 'y'] })],
      'Item is not an object : y\n Dynamic Input at index : 0',
    ],
    [
      'an object among text items',
      [select('a', { itemIsObject: false, items: ['x', { name: 'y' }] })],
      'Item is not a string : {"name":"y"}\n Dynamic Input at index : 0',
    ],
    ['a number among text items', [select('a', { itemIsObject: false, items: [7] })], 'Item is not a string : 7\n Dynamic Input at index : 0'],
    ['object items without display and save values', [select('a', { itemIsObject: true, items: [{ name: 'x' }] })], null],
    ['a select with nothing', [normal('x'), select('a')], 'No link or items array for Dynamic input at index : 1'],
    [
      'a select with object items flag but no display value',
      [select('a', { itemIsObject: true, itemsSaveVal: 'key' })],
      'itemsDisplayVal property is not set for Dynamic Input at index: 0',
    ],
    [
      'a select with object items flag but no save value',
      [select('a', { itemIsObject: true, itemsDisplayVal: 'name' })],
      'itemsSaveVal property is not set for Dynamic Input at index: 0',
    ],
    [
      'a select with both values but no items or link',
      [select('a', { itemIsObject: true, itemsDisplayVal: 'name', itemsSaveVal: 'key' })],
      "Items or a link are required if you use a 'select' control type \n Dynamic input at index : 0",
    ],
    [
      'a text-item select with an empty list',
      [select('a', { itemIsObject: false, items: [] })],
      "Items or a link are required if you use a 'select' control type \n Dynamic input at index : 0",
    ],
    ['a heading', [{ fieldName: 'h', controlType: 'heading', size: 'h1' }], 'Invalid control type : heading\n Dynamic Input at index : 0'],
    ['an image', [normal('a'), { fieldName: 'i', controlType: 'image' }], 'Invalid control type : image\n Dynamic Input at index : 1'],
    ['no control type', [{ fieldName: 'a' }], 'Invalid control type : undefined\n Dynamic Input at index : 0'],
    ['an unknown input type', [normal('a', { inputType: 'phone' })], 'Input type doesnt exist : phone\n Dynamic Input at index : 0'],
    ['each listed input type', ['text', 'datetime-local', 'month', 'hidden'].map((t, i) => normal(`f${i}`, { inputType: t })), null],
    ['the first failure only', [normal('a', { inputType: 'phone' }), { fieldName: 'h', controlType: 'heading' }], 'Input type doesnt exist : phone\n Dynamic Input at index : 0'],
  ];

  // The title fills %s and is otherwise unused, hence the underscore parameter.
  it.each(cases)('%s', (_, questions, expected) => {
    expect(findTemplateFault(questions)).toBe(expected);
  });

  // The previous field name must live inside one call. If it outlasted the call, the second run
  // would compare its first "a" with the "a" left by the first run and report a duplicate at index
  // 0.
  it('starts every run afresh', () => {
    expect(findTemplateFault([normal('a')])).toBeNull();
    expect(findTemplateFault([normal('a')])).toBeNull();
  });
});

describe('DynamicFormErrorHandlerService.validateInputs', () => {
  const service = new DynamicFormErrorHandlerService();

  it('resolves with true for a sound list and for none', async () => {
    await expect(service.validateInputs([normal('a')])).resolves.toBe(true);
    // A missing list is treated as an empty one, so the loop never runs and the promise resolves
    // with true.
    await expect(service.validateInputs(undefined)).resolves.toBe(true);
  });

  it('rejects with the message of the first failing check', async () => {
    // The rejection value is the plain message string, not an Error, so it is compared with toBe;
    // callers that read a message property from it would get undefined.
    await expect(service.validateInputs([normal('a'), normal('a')])).rejects.toBe('Duplicate Field Name : a\n Dynamic Input at index : 1');
  });
});
