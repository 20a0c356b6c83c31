/** A file attached to a chat message. */
export const MAX_FILE_BYTES = 15728640;
/** A plain-text file attached to a chat message. */
export const MAX_TEXT_FILE_BYTES = 1048576;
/** The address at sign-up; sign-in and the reset request accept EMAIL_MAX. */
export const SIGNUP_EMAIL_MAX = 40;
/** Any other e-mail address the server reads: sign-in, a reset link, an admin's invitation. */
export const EMAIL_MAX = 254;
export const DISPLAY_NAME_MAX = 80;
/** A phone number in international form, "+" and dialling code included. */
export const PHONE_MIN = 6;
export const PHONE_MAX = 20;
export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 200;
export const COMMUNITY_NAME_MAX = 80;
/** A group's or a community's description. */
export const DESCRIPTION_MAX = 500;
/** A message's text, a caption included. */
export const MESSAGE_BODY_MAX = 8000;
/** What a person types to join a community or a group: an ID or a code, a link (a shared message that holds one) or a name. */
export const JOIN_ENTRY_MAX = 2000;
export const REPORT_REASON_MAX = 500;
/** The reason an admin gives a block, for the log. */
export const BLOCK_REASON_MAX = 300;
export const GROUP_NAME_MAX = 40;
/** Code points of a group name shown before it is cut. */
export const GROUP_NAME_SHOWN = 20;
export const ALIAS_MAX = 40;
export const FILE_NAME_MAX = 120;
/** A search of the people directory, and any search field of a list. */
export const SEARCH_QUERY_MAX = 100;
/** A Meeting ID as typed: it goes whole as one segment of the request's path, which the server reads up to 100. */
export const MEETING_ID_MAX = 100;
/** An admin's search of the accounts or of a community's members. */
export const ACCOUNT_SEARCH_MAX = 200;
/** The shortest voice note. */
export const MIN_VOICE_NOTE_MS = 1000;
/** A meeting that nobody else joined ends after this many minutes. */
export const MEETING_ALONE_MINUTES = 10;
export const ADULT_AGE = 18;
export const COMMUNITY_CODE_MIN = 3;
export const COMMUNITY_CODE_MAX = 40;
/** A community's code as an admin sets it: 3 to 40 ASCII letters, digits, "_" or "-". */
export const COMMUNITY_CODE_RE = new RegExp(`^[A-Za-z0-9_-]{${COMMUNITY_CODE_MIN},${COMMUNITY_CODE_MAX}}$`);
/** A token of this age is due for renewal; the server renews none younger. */
export const SESSION_RENEW_AFTER_MS = 86_400_000;

/** The longest feedback message or bug report. */
export const FEEDBACK_MESSAGE_MAX = 2000;
