// The drafts list's device key, in a file of its own: reading the list needs none of the drafts' code.

/** Device key of the drafts list. */
export const DRAFTS_KEY = 'savedForms';
