// The company's guards.
import { and, callerTypeIn } from './describe.js';
import type { CollectionRules } from './rule.js';
import { admin, noneOr, scoped } from './shared.js';

/** Who may delete staff members: a narrower set than the administrators. */
export const STAFF_DELETERS = ['Owner', 'Account Admin'];

/** A staff photo is a PNG or JPEG picture, or none. */
const STAFF_PHOTO = /^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$/;
const photoIsImage = noneOr('photo', STAFF_PHOTO);

/** Staff records: read by the company's members, kept by its administrators. */
export const staff: CollectionRules = {
  list: scoped.list,
  read: scoped.read,
  create: and(admin, photoIsImage, scoped.create),
  update: and(admin, photoIsImage, scoped.update),
  delete: and(callerTypeIn(STAFF_DELETERS), scoped.delete),
};
