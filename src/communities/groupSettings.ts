/** The settings vocabulary of groups: option tables, the changed fields of a save, chips and gender wording. */
import type { UpdateGroupBody } from '@/shared/bodies';
import type { AgeRestriction, Gender, GenderRestriction, Visibility } from '@/shared/records';

export interface SettingOption<T extends string> {
  value: T;
  label: string;
}

export const VISIBILITY_OPTIONS: readonly SettingOption<Visibility>[] = Object.freeze([
  { value: 'public', label: 'Public' },
  { value: 'private', label: 'Private' },
]);

export const GENDER_OPTIONS: readonly SettingOption<GenderRestriction>[] = Object.freeze([
  { value: 'all', label: 'All' },
  { value: 'male', label: 'Male only' },
  { value: 'female', label: 'Female only' },
]);

export const AGE_OPTIONS: readonly SettingOption<AgeRestriction>[] = Object.freeze([
  { value: 'all', label: 'Everyone' },
  { value: 'minor', label: 'Under 18 only' },
  { value: 'adult', label: '18 or older only' },
]);

export const SETTINGS_GENDER_HINT =
  'Male only needs everyone in the group, admins included, to be a brother; Female only, a sister. Either hides the group at once from anyone it is not for.';

/** "sisters" or "brothers"; nothing for another value. */
export function genderGroupWord(gender: string | null | undefined): string | null {
  if (gender === 'female') return 'sisters';
  if (gender === 'male') return 'brothers';
  return null;
}

/** The line over the add-people search of a gender-restricted community group. */
export function addPeopleGenderHint(restriction: string | null | undefined): string | null {
  if (restriction === 'male')
    return "This group is for brothers only: a sister can't be added, as a member or as an admin.";
  if (restriction === 'female')
    return "This group is for sisters only: a brother can't be added, as a member or as an admin.";
  return null;
}

export function newGroupGenderHint(gender: string | null | undefined): string {
  if (gender === 'female') {
    return 'Female only is shown only to sisters, and only sisters can be in it. Male only groups are made by brothers.';
  }
  if (gender === 'male') {
    return 'Male only is shown only to brothers, and only brothers can be in it. Female only groups are made by sisters.';
  }
  return 'A restricted group is shown only to those it is for.';
}

/** A new group is unrestricted or for the creator's own gender. */
export function creatableGenderRestrictions(gender: Gender | string | null | undefined): GenderRestriction[] {
  if (gender === 'male') return ['all', 'male'];
  if (gender === 'female') return ['all', 'female'];
  return ['all'];
}

export interface SettingsChipsInput {
  visibility: Visibility | null | undefined;
  genderRestriction: GenderRestriction | null | undefined;
  ageRestriction: AgeRestriction | null | undefined;
}

/** "Private" or "Public", then the gender and the age words of a restricted group. */
export function settingsChips({
  visibility,
  genderRestriction,
  ageRestriction,
}: SettingsChipsInput): string[] {
  const chips = [visibility === 'private' ? 'Private' : 'Public'];
  if (genderRestriction === 'male') chips.push('Men only');
  else if (genderRestriction === 'female') chips.push('Women only');
  if (ageRestriction === 'minor') chips.push('Under 18');
  else if (ageRestriction === 'adult') chips.push('18+');
  return chips;
}

/** A picture change waiting for a save: an uploaded file, or null to remove the picture. */
export interface PendingPicture {
  attachmentId: string | null;
  previewUrl: string | null;
}

export interface SettingsValues {
  name: string;
  visibility: Visibility;
  genderRestriction: GenderRestriction;
  ageRestriction: AgeRestriction;
  /** Absent: the form has no description field and never sends one. */
  description?: string | null;
  /** Absent: the form has no picture field. */
  avatarUrl?: string | null;
}

export interface SettingsEdits {
  name: string;
  visibility: Visibility;
  genderRestriction: GenderRestriction;
  ageRestriction: AgeRestriction;
  description: string;
  picture: PendingPicture | null;
}

/** Exactly what a save sends: the fields that differ from the saved values. */
export function changedSettings(initial: SettingsValues, edits: SettingsEdits): UpdateGroupBody {
  const body: UpdateGroupBody = {};
  const name = edits.name.trim();
  if (name !== '' && name !== initial.name) body.name = name;
  if (edits.visibility !== initial.visibility) body.visibility = edits.visibility;
  if (edits.genderRestriction !== initial.genderRestriction) body.genderRestriction = edits.genderRestriction;
  if (edits.ageRestriction !== initial.ageRestriction) body.ageRestriction = edits.ageRestriction;
  if (initial.description !== undefined) {
    const description = edits.description.trim();
    // Compared trimmed on both sides, so an untouched field is never a change.
    if (description !== (initial.description ?? '').trim()) {
      body.description = description === '' ? null : description;
    }
  }
  if (edits.picture) body.dpAttachmentId = edits.picture.attachmentId;
  return body;
}
