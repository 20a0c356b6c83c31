/** A file attached to a chat message. */
export const MAX_FILE_BYTES = 15728640;
/** A plain-text file attached to a chat message. */
export const MAX_TEXT_FILE_BYTES = 1048576;
/** The address at sign-up; sign-in and the reset request accept 254. */
export const SIGNUP_EMAIL_MAX = 40;
export const GROUP_NAME_MAX = 40;
/** Code points of a group name shown before it is cut. */
export const GROUP_NAME_SHOWN = 20;
export const ALIAS_MAX = 40;
export const FILE_NAME_MAX = 120;
export const SEARCH_QUERY_MAX = 100;
/** The shortest voice note. */
export const MIN_VOICE_NOTE_MS = 1000;
/** A meeting that nobody else joined ends after this many minutes. */
export const MEETING_ALONE_MINUTES = 10;
export const ADULT_AGE = 18;
/** A community's code as an admin sets it: 3 to 40 ASCII letters, digits, "_" or "-". */
export const COMMUNITY_CODE_RE = /^[A-Za-z0-9_-]{3,40}$/;
/** A token of this age is due for renewal; the server renews none younger. */
export const SESSION_RENEW_AFTER_MS = 86_400_000;

/** The longest feedback message or bug report. */
export const FEEDBACK_MESSAGE_MAX = 2000;
