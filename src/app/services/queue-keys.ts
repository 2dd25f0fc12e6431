// Device keys of the upload queue, in a file of their own: sign-out counts them without loading the queue.

/** Device key of uploaded records whose report mail is still to go. */
export const MAIL_BACKLOG_KEY = 'formsToEmail';
