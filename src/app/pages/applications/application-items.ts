// What the two service applications share: the installation layout, office notes and the record's routing fields.
import type { ReportItem, ReportSlide } from '../../forms/report-form/report-definition';
import type { ReportRecord } from '../../forms/report-form/report-record';

export const PREMISES_TYPES = [
  'Factory (Double)', 'Factory (Single)', 'Office (Double)', 'Office (single)', 'House (Double)', 'House (single)', 'Other',
] as const;

const STOCK_ROWS = [1, 2, 3, 4, 5] as const;

/** The stock rows' fields at their start values. */
export const stockFields = (): Record<string, unknown> =>
  Object.fromEntries(STOCK_ROWS.flatMap((n) => [[`qty${n}`, 0], [`desc${n}`, ''], [`area${n}`, '']]));

/** Fields the record only carries for routing, stored as they start. */
export const routingFields = () => ({ logo: '', companyEmail: '', emailUser: true, emailClient: '', emailToClient: '' });

/** Date, time and the representative, read-only. */
export const headerItems: ReportItem[] = [
  { type: 'readonly', field: 'date', label: 'Date' },
  { type: 'readonly', field: 'time', label: 'Time' },
  { type: 'readonly', field: 'user', label: 'Represenative' },
];

/** A text answer, red while its flag is down. */
export const input = (field: string, label: string, flag?: string): ReportItem => ({ type: 'text', field, label, flag, spell: true });

/** The stock list: row 2 to 5 each shown while the row before names its area. */
function stockRows(): ReportItem[] {
  return STOCK_ROWS.flatMap((n): ReportItem[] => {
    const show = n === 1 ? undefined : (c: { record: ReportRecord }) => String(c.record[`area${n - 1}`] ?? '') !== '';
    return [
      { type: 'text', field: `qty${n}`, label: 'Qty', number: true, show },
      { type: 'text', field: `desc${n}`, label: 'Description', spell: true, show },
      { type: 'text', field: `area${n}`, label: 'Instillation Area', spell: true, show },
    ];
  });
}

/** Slides 3 and 4: the installation layout for the technical team, then office notes. */
export function layoutAndNotes(diagramButton: string, diagramPreview: boolean): ReportSlide[] {
  return [
    {
      items: [
        { type: 'heading', text: 'INSTALLATION AND OR ADDITION LAYOUT FOR TECHNICAL' },
        input('contact', 'Contact Person *'),
        { type: 'choice', field: 'premises', label: 'Premises Type *', options: PREMISES_TYPES },
        { ...input('other', 'Other Description *'), show: (c) => c.record['premises'] === 'Other' },
        { type: 'choice', field: 'roof', label: 'Roof type *', options: ['Pitch', 'Surface'] },
        { type: 'heading', text: 'STOCK LIST' },
        ...stockRows(),
        {
          type: 'caption',
          text:
            'The client was asked about the positioning of the equipment as per the quotation, and this is the installation and equipment layout for the technical installation team. ' +
            'Additional work not recorded here is billed at the company’s prevailing prices.',
        },
        { type: 'heading', text: 'DIAGRAM' },
        { type: 'note', text: '(NB: All trenching and conduit will be done by client prior to commencement of installation)' },
        { type: 'caption', text: 'The following drawings codes must be used:' },
        { type: 'picture', setting: 'drawingCodesUrl' },
        { type: 'photo', field: 'diagram', button: diagramButton, noPreview: !diagramPreview },
      ],
    },
    { items: [{ type: 'text', field: 'notes', label: 'Office Notes', multiline: true, spell: true }] },
  ];
}

/** The premises as written: the description typed for "Other", and no description for any other type. */
export function premisesAsSent(record: ReportRecord): ReportRecord {
  if (record['premises'] !== 'Other') return { ...record, other: '' };
  const other = String(record['other'] ?? '');
  return other === '' ? record : { ...record, premises: other };
}
