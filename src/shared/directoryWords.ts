// Fixed texts of the people-directory search, the new-chat chooser, the group-message form and
// joining a community.

/** The shortest directory search the server answers, counted after trimming. */
export const DIRECTORY_MIN_CHARS = 3;

export const DIRECTORY_SEARCH_PLACEHOLDER = 'Search by name, phone number or email';

export const DIRECTORY_SEARCH_HINT =
  'Three or more letters or digits of a name, email or phone number find people of your gender and age group in your communities. Anyone else, by their full name, phone number or email address.';

export const NO_ONE_FOUND = 'No one found';

export const NO_COMMUNITY_FOUND_MESSAGE =
  'No community found. Check the Community ID, name or link and try again.';

export const NEW_CHAT_WORDS = Object.freeze({
  title: 'New chat',
  directMessage: 'Direct message',
  directMessageHint: 'Find someone by name, phone, or email.',
  groupMessage: 'Group message',
  groupMessageHint: 'Name the group and pick the people.',
  joinWithCode: 'Join a group with a code',
  joinWithCodeHint: 'Type or paste the code or link someone in the group gave you.',
});

export const GROUP_MESSAGE_WORDS = Object.freeze({
  title: 'Group message',
  nameLabel: 'Group name',
  namePlaceholder: 'e.g. Study circle',
  membersLabel: 'Add people',
  create: 'Create',
  meetingTitle: 'New meeting group',
  meetingNamePlaceholder: 'e.g. Friday study circle',
});

export const JOIN_COMMUNITY_WORDS = Object.freeze({
  title: 'Join a community',
  field: 'Join the community via Community ID, Community Name or Link',
  placeholder: 'Community ID, name or link',
  join: 'Join',
  /** The name goes in as given, neither trimmed nor cut. */
  joined: (name: string) => `You're in ${name}.`,
});
