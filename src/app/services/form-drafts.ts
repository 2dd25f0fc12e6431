import dayjs from 'dayjs';

import type { FormQuestion } from '../forms/templates/form-template';
import { DRAFTS_KEY } from './draft-keys';
import type { StoreUpdates } from './store-updates';

/** One draft in "savedForms". */
export interface SavedFormRef {
  /** The form name without blanks, "@" and the first save as "YYYY-MM-DDTHH:mm". */
  name: string;
  /** The whole question list at the last save. */
  form: FormQuestion[];
  /** The last save as "YYYY-MM-DDTHH:mm". */
  date: string;
}

const DRAFT_FORMAT = 'YYYY-MM-DD[T]HH:mm';

/** The drafts list on the device; a draft's answers and labels sit under device keys of their own. */
export class FormDrafts {
  constructor(private readonly updates: StoreUpdates) {}

  /**
   * Records a draft and resolves the name its answers go under. A new draft gets "@" and the
   * time; a resumed one (its name holds "@") keeps its name and place.
   */
  async save(name: string, form: FormQuestion[]): Promise<string> {
    const date = dayjs().format(DRAFT_FORMAT);
    let entry: SavedFormRef = { name, form, date };
    await this.updates.change<SavedFormRef[]>(DRAFTS_KEY, (stored) => {
      const list = Array.isArray(stored) ? [...stored] : [];
      const taken = new Set(list.map((ref) => ref?.name));
      if (!name.includes('@')) {
        // Two new drafts within one minute would share one answers key; the later one gets a name of its own.
        let draftName = `${name}@${date}`;
        for (let n = 2; taken.has(draftName); n++) draftName = `${name}@${date}-${n}`;
        entry = { name: draftName, form, date };
      }
      const at = list.findIndex((ref) => ref?.name === name);
      if (at === -1) list.push(entry);
      else list[at] = entry;
      return list;
    });
    return entry.name;
  }

  /** Replaces the whole drafts list, in turn with the saves. */
  replace(list: SavedFormRef[]): Promise<void> {
    return this.updates.change(DRAFTS_KEY, () => list);
  }
}
