/** The colours of the conversation screens, by role. */
export const CHAT_COLORS = Object.freeze({
  accent: '#8A4A98',
  onAccent: '#FFFFFF',
  /** Another person's bubble and its text. */
  theirs: '#DBF6F0',
  theirsText: '#353635',
  /** Read ticks. */
  readTick: '#34b7f1',
  ink: '#111827',
  muted: '#6B7280',
  hairline: '#D1D5DB',
  surface: '#FFFFFF',
  lightSurface: '#F3F4F6',
  dayPill: '#E5E7EB',
  dayText: '#374151',
  cardOnMine: 'rgba(0,0,0,0.18)',
  cardOnTheirs: 'rgba(255,255,255,0.65)',
  scrim: 'rgba(0,0,0,0.55)',
});
