/** One vehicle of the company's register, in fleet/{key}. */
export interface VehicleRecord {
  [field: string]: unknown;
  key: string;
  companyId: string;
  /** Always upper case. */
  registration: string;
  make: string;
  color: string;
  year: string;
  /** Licence disk expiry: the date picker's ISO 8601 text, or empty. */
  licence: string;
  mileage: number | null;
  /** ISO 8601 text; the fleet list orders by it. */
  nextService: string;
  nextServiceMileage: number | null;
  inspection: string;
  inspector: string;
}

/** A vehicle as the form starts it. */
export function freshVehicle(): VehicleRecord {
  return {
    key: '',
    companyId: '',
    registration: '',
    make: '',
    color: '',
    year: '',
    licence: '',
    mileage: null,
    nextService: '',
    nextServiceMileage: null,
    inspection: '',
    inspector: '',
  };
}

/** Types that keep the vehicle register; the back end holds to the same list. */
export const FLEET_TYPES: readonly string[] = ['Owner', 'Admin', 'Account Admin', 'Fleet Manager'];

export type WorkOrderStatus = 'Pending' | 'Received' | 'In Progress' | 'Closed';
export type WorkOrderType = 'Internal' | 'External';

/** One work order in work-orders/{key}; every field is text. */
export interface WorkOrderRecord {
  [field: string]: unknown;
  key: string;
  /** "YYYY/MM/DD" */
  date: string;
  /** "HH:mm" */
  time: string;
  manager: string;
  desc: string;
  status: WorkOrderStatus | string;
  site: string;
  type: WorkOrderType | '';
  customer: string;
  assignedName: string;
  assignedKey: string;
  assignedEmail: string;
  recipient: string;
  companyEmail: string;
  companyId: string;
  finalStatus?: string;
  actionDate?: string;
  actionTime?: string;
  cardNo?: string;
  actions?: string;
  material?: string;
  techSig?: string;
  custSig?: string;
}

/** Statuses whose job card has been opened: the view shows its fields. */
export const CARD_STATUSES: readonly string[] = ['In Progress', 'Closed'];
/** Statuses from which the technician may go on to the job card. */
export const OPEN_STATUSES: readonly string[] = ['Pending', 'Received', 'In Progress'];

/** Does any field of the order hold the term, ignoring case? Empty values and null are skipped. */
export function orderMatches(order: Record<string, unknown>, term: string): boolean {
  const wanted = term.toLocaleLowerCase();
  if (wanted === '') return true;
  return Object.values(order).some(
    (value) => value !== null && value !== undefined && String(value).toLocaleLowerCase().includes(wanted),
  );
}
