/*
 * Runs the form engine inside a small host component, with dialogs, navigation, PDF output and the
 * device position replaced by stubs, while storage and the form service stay real. `render`
 * prepares the injector, storage and fixture but leaves change detection to the test, which can
 * first seed drafts or lists. `settle` then lets the asynchronous start-up finish. Tests act
 * through the DOM or by calling engine methods directly, and read the outcome from `newFormObj`,
 * the emitted records and the stubs' calls.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { inject as injectContext } from 'vitest';
import { provideBackend } from '../../backend/provide-backend';
import { DEVICE_POSITION } from '../../platform/geolocation';
import { StorageService } from '../../services/storage.service';
import { UiService } from '../../services/ui.service';
import type { FormQuestion, SubmittedFormRecord } from '../templates/form-template';
import { DynamicFormComponent } from './dynamic-form.component';
import { FORM_PDF } from './form-pdf';

const tick = (ms = 0) => new Promise((r) => setTimeout(r, ms));

/**
 * Builds fresh question objects on each call, so tests share none. `onNewSlide` on the heading
 * splits the seven questions into a slide of three and a slide of four, and `guardNo` is on show
 * only while `kind` is "guard".
 */
const template = (): FormQuestion[] => [
  { fieldName: 'name', label: 'Your name', controlType: 'normal', required: true, code: '$greeting = "Hi " + $name' },
  { fieldName: 'kind', label: 'Visitor kind', controlType: 'select', items: ['guard', 'visitor'] },
  { fieldName: 'guardNo', label: 'Guard number', controlType: 'normal', required: true, condition: "$kind == 'guard'" },
  { fieldName: 'heading', label: 'Evidence', controlType: 'heading', size: 'h2', onNewSlide: true },
  { fieldName: 'photo', label: 'Photo', controlType: 'camera', required: true },
  { fieldName: 'when', label: 'Time', controlType: 'time' },
  { fieldName: 'today', label: 'Date', controlType: 'date', value: '@date' },
];

@Component({
  imports: [DynamicFormComponent],
  template: `<app-dynamic-form
    [dynamicInputsNew]="questions"
    [formTitle]="title"
    [staticFields]="{ recipient: 'ops@example.com', userEmail: 'me@example.com' }"
    [saving]="saving()"
    (formObject)="records.push($event)"
  />`,
})
class HostComponent {
  /**
   * Plain fields, so `render` must fill them before the first change detection: the engine copies
   * its question list once, in `ngOnInit`. `saving` is a signal because a test flips it later.
   */
  questions = template();
  title = 'VISITOR LOG';
  readonly saving = signal(false);
  readonly records: SubmittedFormRecord[] = [];
}

/**
 * The stubs without an implementation return undefined until a test queues an answer. They are
 * shared by the whole file, so their recorded calls have to be cleared between tests.
 */
const ui = {
  showToaster: vi.fn(async () => undefined),
  openConfirmationForm: vi.fn(),
  openSelect: vi.fn(),
  openSignaturePopover: vi.fn(async () => undefined),
  getPopoverDismissal: vi.fn(),
};
const nav = { navigateRoot: vi.fn(async () => true) };
/**
 * `emailPDF` has to return a promise, because `onSubmit` chains `.catch` onto its result.
 */
const pdf = { downloadPdf: vi.fn(), emailPDF: vi.fn(async () => 'complete') };

async function render(title = 'VISITOR LOG', questions = template()) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ mode: 'md', animated: false }),
      provideBackend({ kind: 'embedded', baseUrl: injectContext('backendUrl') }),
      { provide: UiService, useValue: ui },
      { provide: NavController, useValue: nav },
      { provide: FORM_PDF, useValue: pdf },
      { provide: DEVICE_POSITION, useValue: { current: async () => ({ lat: -26.2, lng: 28.04, acc: 12 }) } },
    ],
  });
  const storage = TestBed.inject(StorageService);
  // Clearing comes before the user is written, so no draft or list kept by an earlier test is
  // read. The stored user's name is what later appears as `completed$by`.
  await storage.clear();
  await storage.set('user', { name: 'Thandi M', key: 'u1', companyId: 'c1' });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.title = title;
  fixture.componentInstance.questions = questions;
  return { fixture, storage, host: fixture.componentInstance };
}

/**
 * One pass is not enough: `ngOnInit` awaits the default values and then perhaps a draft, and the
 * position arrives later still, each setting signals that need another render. Five rounds of
 * render, wait and a 10 ms pause cover that chain, and the last `detectChanges` draws what the
 * final round brought.
 */
async function settle(fixture: { detectChanges(): void; whenStable(): Promise<unknown> }) {
  for (let i = 0; i < 5; i++) {
    fixture.detectChanges();
    await fixture.whenStable();
    await tick(10);
  }
  fixture.detectChanges();
}

/**
 * The form is the only element in the host's template, hence the first child.
 */
const engineOf = (fixture: ReturnType<typeof TestBed.createComponent<HostComponent>>) =>
  fixture.debugElement.children[0].componentInstance as DynamicFormComponent;
const el = (fixture: { nativeElement: HTMLElement }) => fixture.nativeElement as HTMLElement;
/**
 * Runs of whitespace become one blank, and a button holding just an icon yields ''.
 */
const texts = (root: HTMLElement, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map((e) => e.textContent?.replace(/\s+/g, ' ').trim());
/**
 * Gives the labels in document order, with headings found through their h2. A select of object
 * items carries its label inside its button, so it is not listed here.
 */
const labels = (root: HTMLElement) => texts(root, '.question-row .control-label, .question-row h2');

beforeEach(() => {
  // The engine reads the width once, in its constructor, so it must be set before `render`.
  // Setting it for every test also undoes the narrow width one of them uses, which `configurable`
  // permits.
  Object.defineProperty(window, 'innerWidth', { value: 1280, configurable: true });
  vi.clearAllMocks();
});

describe('DynamicFormComponent', () => {
  it('shows the first slide with its conditions, merges defaults and fixed fields, and takes the position', async () => {
    const { fixture } = await render();
    await settle(fixture);
    const engine = engineOf(fixture);
    const root = el(fixture);

    // "Guard number" belongs to this slide too, but `kind` has no answer yet and its condition
    // fails.
    expect(labels(root)).toEqual(['Your name', 'Visitor kind']);
    expect(texts(root, 'ion-header ion-button')).toEqual(['Exit', 'Next']);
    expect(texts(root, 'ion-header .form-title')).toEqual(['VISITOR LOG']);
    expect(root.querySelector('.submit')).toBeNull();

    const today = new Date();
    const iso = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(engine.newFormObj()).toMatchObject({ recipient: 'ops@example.com', userEmail: 'me@example.com', today: iso, lat: -26.2, lng: 28.04, acc: 12 });

    // A newly built question works as well as the engine's own, because `onTextSelect` goes by
    // `fieldName` and does not compare objects.
    await engine.onTextSelect(template()[1], 'guard');
    await settle(fixture);
    expect(labels(root)).toEqual(['Your name', 'Visitor kind', 'Guard number']);

    engine.nextSlide();
    await settle(fixture);
    expect(labels(root)).toEqual(['Evidence', 'Photo', 'Time', 'Date']);
    // Prev with its text, then the icon-only Download and Exit.
    expect(texts(root, 'ion-header ion-button')).toEqual(['Prev', '', '']);
    expect(root.querySelectorAll('ion-header .nav-download').length).toBe(1);
    expect(root.querySelectorAll('ion-header .nav-exit').length).toBe(1);
    expect(root.querySelector('.submit')?.textContent?.trim()).toBe('Submit');
  });

  it('puts the bar in a footer under a plain title in a phone browser', async () => {
    // Has to precede `render`, since the layout flags are not worked out again after construction.
    Object.defineProperty(window, 'innerWidth', { value: 800, configurable: true });
    const { fixture } = await render();
    await settle(fixture);
    const root = el(fixture);
    expect(root.querySelectorAll('ion-header ion-button')).toHaveLength(0);
    expect(texts(root, 'ion-header ion-title')).toEqual(['VISITOR LOG']);
    expect(root.querySelectorAll('ion-footer .nav-exit')).toHaveLength(1);
    expect(root.querySelectorAll('ion-footer .nav-next')).toHaveLength(1);
    // Compact windows show icons only.
    expect(texts(root, 'ion-footer ion-button')).toEqual(['', '']);
  });

  it('runs a text question\'s code as it is typed', async () => {
    const { fixture } = await render();
    await settle(fixture);
    const input = el(fixture).querySelector<HTMLInputElement>('ion-input input');
    expect(input).not.toBeNull();
    input!.value = 'Sipho';
    // Setting `value` from code fires no event, so the test sends the one typing would. The engine
    // stores the text before running the question's code, which is why the greeting already holds
    // the new name.
    input!.dispatchEvent(new Event('input', { bubbles: true }));
    await settle(fixture);
    expect(engineOf(fixture).newFormObj()).toMatchObject({ name: 'Sipho', greeting: 'Hi Sipho' });
  });

  it('refuses Submit with the first failing check, then emits one completed record per save', async () => {
    const { fixture, host } = await render();
    await settle(fixture);
    const engine = engineOf(fixture);
    // The gaps skip `guardNo` and the heading, leaving the questions at positions 0, 1 and 4.
    const [name, kind, , , photo] = engine.allInputs();
    engine.nextSlide();
    await settle(fixture);

    await engine.onSubmit();
    expect(ui.showToaster).toHaveBeenLastCalledWith('Fill in all fields!', 'danger', 2000, 'bottom');

    // The guard number is required only while "guard" is chosen, which it isn't.
    engine.onTextChange(name, 'Sipho');
    await engine.onTextSelect(kind, 'visitor');
    // `setAnswer` fills the answer but leaves no capture mark, so the next Submit gets past the
    // required check and stops at the image check. `onImageEvent` further down does both.
    engine.setAnswer(photo, 'data:image/jpeg;base64,AAAA');
    await engine.onSubmit();
    expect(ui.showToaster).toHaveBeenLastCalledWith('Choose an Image!', 'danger', 2000, 'bottom');
    expect(host.records).toHaveLength(0);

    engine.removeAnswer(photo);
    engine.onImageEvent(photo, 'data:image/jpeg;base64,BBBB');
    await engine.onSubmit();
    await settle(fixture);
    expect(host.records).toHaveLength(1);
    const [record] = host.records;
    expect(record).toMatchObject({
      name: 'Sipho',
      kind: 'visitor',
      photo: 'data:image/jpeg;base64,BBBB',
      recipient: 'ops@example.com',
      lat: -26.2,
      'completed$by': 'Thandi M',
      duration: 0,
    });
    // No step of this test answers `when`, yet the record must carry a time reduced to "HH:mm".
    expect(record.when).toMatch(/^\d{2}:\d{2}$/);
    expect(record.completedDateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(record.key).toMatch(/^[0-9a-f-]{36}$/);
    expect(record.formTemplate).toEqual({ name: 'VISITOR LOG', form: engine.allInputs() });
    expect(pdf.emailPDF).toHaveBeenCalledWith('VISITOR LOG', engine.allInputs(), record);

    // While the host saves, and until it says it's done, Submit gives nothing more.
    expect(el(fixture).querySelector('.submit')?.hasAttribute('disabled')).toBe(true);
    // Returns at once: `awaitingHost` was set before the record was emitted, although the host has
    // not raised `saving` yet.
    await engine.onSubmit();
    host.saving.set(true);
    // The engine's effect must see `saving` true before it turns false. Without this render
    // between the two changes it would see only false, and Submit would stay off.
    await settle(fixture);
    await engine.onSubmit();
    expect(host.records).toHaveLength(1);
    host.saving.set(false);
    await settle(fixture);
    await engine.onSubmit();
    expect(host.records).toHaveLength(2);
    // The key is drawn anew at each accepted Submit, so saving the same answers again gives a
    // separate record.
    expect(host.records[1].key).not.toBe(record.key);
  });

  it('restores a draft with its labels and counts its photo as taken', async () => {
    const draft = 'VISITORLOG@2024-05-01T14:30';
    const { fixture, storage, host } = await render(draft);
    // Written after `render` but before `settle`, because the engine looks for a draft only while
    // it starts. The draft's recipient differs from the host's to show which of the two wins.
    await storage.set(draft, { name: 'Sipho', kind: 'visitor', photo: 'data:image/jpeg;base64,CCCC', recipient: 'old@example.com' });
    await storage.set(draft + 'labels', { site: 'North Gate' });
    await settle(fixture);
    const engine = engineOf(fixture);
    expect(engine.newFormObj()).toMatchObject({ name: 'Sipho', recipient: 'old@example.com', lat: -26.2 });
    // The restored answers replace the prepared ones as a whole, so the date default is gone and
    // the old recipient stays. The position is requested after the restore and is therefore added
    // on top.
    expect(engine.newFormObj()['today']).toBeUndefined();
    expect(engine.savedLabels()).toEqual({ site: 'North Gate' });
    expect(el(fixture).querySelector('ion-header .form-title')?.textContent?.trim()).toBe(draft);

    await engine.onSubmit();
    // The photo was never captured in this session; restoring the draft marks it as taken,
    // otherwise the image check would refuse it.
    expect(ui.showToaster).not.toHaveBeenCalled();
    expect(host.records).toHaveLength(1);
    expect(host.records[0].formTemplate?.name).toBe(draft);
  });

  it('keeps a draft on "Yes" under the same name and its labels key, then leaves', async () => {
    const { fixture, storage } = await render('VISITOR LOG');
    await settle(fixture);
    const engine = engineOf(fixture);
    engine.onTextChange(engine.allInputs()[0], 'Sipho');
    // The first exit is cancelled, so the engine returns before saving or navigating. The second
    // is confirmed and does both.
    ui.openConfirmationForm.mockResolvedValueOnce('cancel');
    await engine.onExit();
    expect(nav.navigateRoot).not.toHaveBeenCalled();

    ui.openConfirmationForm.mockResolvedValueOnce('confirm');
    await engine.onExit();
    expect(ui.openConfirmationForm).toHaveBeenCalledWith('Save this form to complete later?', 'Yes', 'No');
    const refs = await storage.get<{ name: string; form: FormQuestion[] }[]>('savedForms');
    expect(refs).toHaveLength(1);
    const name = refs![0].name;
    expect(name).toMatch(/^VISITORLOG@\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
    // The whole list is kept, including the guard number whose condition currently hides it.
    expect(refs![0].form).toHaveLength(7);
    expect(await storage.get(name)).toMatchObject({ name: 'Sipho', greeting: 'Hi Sipho' });
    // The labels are written even when nothing was picked, under the draft's name plus "labels",
    // where the restore looks for them.
    expect(await storage.get(name + 'labels')).toEqual({});
    expect(nav.navigateRoot).toHaveBeenCalledWith('form-menu');
  });

  it('inserts numbered questions above an add button and gives the answers back', async () => {
    const questions: FormQuestion[] = [
      { fieldName: 'site', label: 'Site', controlType: 'normal', value: 'Main' },
      {
        fieldName: 'addGuard',
        label: 'Add guard',
        controlType: 'button',
        code: '$guards = $guards + 1',
        additionalInputs: [{ fieldName: 'guard', label: 'Guard', controlType: 'camera', required: true }],
      },
    ];
    const { fixture } = await render('ROSTER', questions);
    await settle(fixture);
    const engine = engineOf(fixture);
    // The typed text differs from the default "Main", so finding it at the end shows that the
    // answers from before the insert came back.
    engine.setAnswer(engine.allInputs()[0], 'Typed site');
    engine.setAnswer(engine.allInputs()[0], 'Typed site');
    // Gives the counter a number to start from, so that two presses of `$guards + 1` make 2.
    engine.runCode({ fieldName: 'x', code: '$guards = 0' });

    // Looked up again for each press, because the engine empties its slides after an insert and
    // the button is drawn anew.
    const button = () => el(fixture).querySelector<HTMLElement>('app-button-control ion-button')!;
    button().click();
    // The engine waits 500 ms before preparing the form again and another 500 ms before returning
    // the answers, so 1200 ms leaves room for the asynchronous work between them.
    await tick(1200);
    await settle(fixture);
    button().click();
    await tick(1200);
    await settle(fixture);

    expect(labels(el(fixture))).toEqual(['Site', 'Guard', 'Guard1']);
    expect(engine.allInputs().map((q) => q.fieldName)).toEqual(['site', 'guard', 'guard1', 'addGuard']);
    // Preparing the form twice must leave one mark for each camera question, so `guard` does not
    // appear again after the second press.
    expect(engine.imagesArray).toEqual([{ guard: '' }, { guard1: '' }]);
    expect(engine.newFormObj()).toMatchObject({ site: 'Typed site', guards: 2 });
  });

  it('stores a chosen object item by itemsSaveVal, fills the dependent list, then runs the code', async () => {
    const questions: FormQuestion[] = [
      {
        fieldName: 'site',
        label: 'Site',
        controlType: 'select',
        itemIsObject: true,
        items: [{ name: 'North Gate', key: 'north' }, { name: 'South Gate', key: 'south' }],
        itemsDisplayVal: 'name',
        itemsSaveVal: 'name:site,key:siteKey',
        populateQuestionItems: {
          collectionPath: 'guards',
          collectionFilterName: 'siteId',
          collectionFilterValue: '$siteKey',
          questionKeyName: 'fieldName',
          questionKeyValue: 'guard',
        },
        code: '$picked = $siteKey',
      },
      { fieldName: 'guard', label: 'Guard', controlType: 'select', itemIsObject: true, itemsDisplayVal: 'name', itemsSaveVal: 'Key' },
    ];
    const { fixture, storage } = await render('GUARD CHECK', questions);
    // Staff lists come from the device copy of the user's sites' staff.
    await storage.set('guards', [
      { Key: 'g1', name: 'Guard g1', siteId: 'north' },
      { Key: 'g2', name: 'Guard g2', siteId: 'north' },
      { Key: 'g3', name: 'Guard g3', siteId: 'south' },
    ]);
    await settle(fixture);
    const root = el(fixture);
    // Neither question has an answer, so each caption is "Select" and the question's own label.
    expect(texts(root, 'app-select-control ion-button')).toEqual(['Select Site', 'Select Guard']);

    const engine = engineOf(fixture);
    // An undefined result stands for a picker closed without a choice; the engine then returns
    // before touching labels or answers.
    ui.openSelect.mockResolvedValueOnce(undefined);
    await engine.openSelect(engine.allInputs()[0]);
    expect(engine.newFormObj()['site']).toBeUndefined();

    ui.openSelect.mockImplementationOnce(async (items: object[]) => items[0]);
    await engine.openSelect(engine.allInputs()[0]);
    await settle(fixture);
    expect(ui.openSelect).toHaveBeenLastCalledWith(questions[0].items, 'name', 'Site');
    // "name:site,key:siteKey" stores "North Gate" under `site` and "north" under `siteKey`. The
    // code runs after that, so `picked` can copy the new key.
    expect(engine.newFormObj()).toMatchObject({ site: 'North Gate', siteKey: 'north', picked: 'north' });
    expect(texts(root, 'app-select-control ion-button')).toEqual(['Selected North Gate', 'Select Guard']);
    // Read from the engine again, because filling the list replaces the question object.
    // "$siteKey" resolves to "north", which leaves g1 and g2; sorting keeps the check independent
    // of their order.
    const guardItems = (engine.allInputs()[1].items ?? []) as { Key: string }[];
    expect(guardItems.map((g) => g.Key).sort()).toEqual(['g1', 'g2']);
  });
});
