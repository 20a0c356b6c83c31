// The shared model's one entry point. Each feature file adds its line here; a name that
// two files export makes the type check fail, which keeps names unique across the folder.
export * from './avatarLook';
export * from './bodies';
export * from './callLines';
export * from './communityRecords';
export * from './communitySearch';
export * from './directoryWords';
export * from './drive';
export * from './editRules';
export * from './emojiFilter';
export * from './errorCodes';
export * from './ghostPin';
export * from './limits';
export * from './mime';
export * from './notificationMute';
export * from './phone';
export * from './reactions';
export * from './readMarks';
export * from './records';
export * from './safetyFlags';
export * from './schemaTemplate';
export * from './tabRules';
export * from './texts';
export * from './textUnits';
export * from './trimmer';
export * from './typing';
export * from './video';
