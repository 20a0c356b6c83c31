/**
 * The app's one palette: every colour a screen draws, named by the role it plays. A screen takes
 * its colours from here and writes none of its own (the house lint rule refuses a hex colour
 * anywhere else), so that one role keeps one colour across the app.
 */
export const palette = Object.freeze({
  // The accent marks primary actions, links, selection, progress and the user's own bubbles.
  accent: '#8A4A98',
  accentPressed: '#6E3B79',
  /** The ground of a selected row. */
  accentWash: '#f3e8f6',

  // Red marks error lines, destructive actions and the live badge.
  danger: '#dc2626',
  /** The ground of a destructive action. */
  dangerWash: '#fef2f2',
  /** Failure texts of an upload and a nearly full store. */
  failure: '#b91c1c',

  // Text, from the strongest to the faintest.
  /** Titles and main text, near black. */
  ink: '#111827',
  /** Body text and the labels of choices. */
  inkBody: '#374151',
  /** Secondary body text. */
  inkSoft: '#4b5563',
  /** Muted text: previews, captions, field labels, idle tabs. */
  muted: '#6b7280',
  /** Hints, placeholders and a muted badge. */
  faint: '#9ca3af',
  /** Text and glyphs on the accent, on red and on dark grounds. */
  onAccent: '#fff',

  // Grounds and lines.
  surface: '#fff',
  /** Grey fills: the search field, a sheet's action buttons. */
  surfaceSunken: '#f3f4f6',
  border: '#d1d5db',
  borderSoft: '#e5e7eb',
  shadow: '#000',

  // The dark message banner.
  banner: '#1f2937',
  bannerPressed: '#374151',
  bannerText: '#e5e7eb',

  // The full-screen image viewer.
  viewerBackdrop: '#000',
  /** Behind a picture inside its rounded frame. */
  viewerFrame: '#111',
  /** Lines and texts in white at the given strength, over the dark viewer. */
  viewerOutline: 'rgba(255,255,255,0.3)',
  viewerHairline: 'rgba(255,255,255,0.22)',
  viewerDoneBorder: 'rgba(255,255,255,0.4)',
  viewerFailedText: 'rgba(255,255,255,0.85)',
  viewerSentText: 'rgba(255,255,255,0.75)',
  /** The caption box, black at 60%. */
  viewerCaption: 'rgba(0,0,0,0.6)',

  /** Behind a sheet or a modal picker: black at 45%. */
  scrim: 'rgba(0,0,0,0.45)',

  // Message bubbles.
  ownBubble: '#8A4A98',
  otherBubble: '#DBF6F0',
  /** Text of other people's bubbles and the typing dots. */
  otherBubbleText: '#353635',
  readTick: '#34b7f1',
  /** The time, "Edited" and the ticks on an own bubble: white at 70%. */
  ownBubbleMeta: 'rgba(255,255,255,0.7)',
  /** The time on another person's bubble: its text colour at 60%. */
  otherBubbleMeta: 'rgba(53,54,53,0.6)',
  /** A quote or a link card inside an own bubble: a darker tint of it. */
  ownBubbleInset: 'rgba(0,0,0,0.18)',
  /** A quote or a link card inside another person's bubble: a lighter tint of it. */
  otherBubbleInset: 'rgba(255,255,255,0.65)',
  /** Over a picture: a play mark, a strip of words. */
  mediaScrim: 'rgba(0,0,0,0.55)',
  /** "typing…" in a conversation row. */
  typing: '#1E7A68',
  /** The tick on a shared item that reached every chosen conversation. */
  sentMark: '#1E7A68',

  // Notices.
  warningWash: '#fef3c7',
  warningText: '#92400e',
  /** The round badge of a warning card's icon. */
  warningBadge: '#fde68a',
  /** A caution line under a field. */
  caution: '#b45309',
  successWash: '#ecfdf5',
  successText: '#065f46',
  /** The admin chip of a row. */
  adminWash: '#dcfce7',
  adminText: '#166534',

  // The drawn icon set.
  iconInk: '#3F4D64',
  iconAccent: '#B76EC6',
  tabSelected: '#3F4D64',
  tabSelectedInk: '#FFFFFF',
  tabIdleInk: '#58718C',

  // Gender marks.
  markInk: '#4b5563',
  markFace: '#e5e7eb',

  // Presence dots.
  presenceOnline: '#22c55e',
  presenceAway: '#eab308',
  presenceBusy: '#ef4444',
  presenceOffline: '#9ca3af',

  // Safety flags of a flagged file.
  flagGore: '#b91c1c',
  flagExplicit: '#be185d',
  flagSuggestive: '#b45309',
  flagOther: '#6b7280',
  /** The "TEST" chip of the safety check's canary. */
  flagTest: '#1d4ed8',
  flagTestWash: '#dbeafe',

  // The call screens: the ring screen, the floating call bar and the call's video stage.
  /** The ring screen's ground, a dark purple. */
  callRing: '#2a1233',
  /** Answer and Join. */
  callAnswer: '#16a34a',
  /** Decline and hang up. */
  callHangUp: '#dc2626',
  /** The call bar and its folded badge. */
  callBar: '#5b2a6a',
  /** The bar of the ended card. */
  callEnded: '#7f1d1d',
  /** A bar button, and one whose function is on: white at 16% and 38%. */
  callButton: 'rgba(255,255,255,0.16)',
  callButtonOn: 'rgba(255,255,255,0.38)',
  /** The bar's second line and small words on dark grounds: white at 80%. */
  callSubtitle: 'rgba(255,255,255,0.8)',
  /** The notes on the other microphone and the camera, and the badge dot while connecting. */
  callNote: '#fbbf24',
  /** The presenting note, the sharing row and the live badge dot. */
  callShare: '#4ade80',
  /** Behind the call's video. */
  callStage: '#0b0b0f',
  /** A tile that waits for its camera, and the circle of a camera that is off. */
  callTile: '#27272a',

  /** The six grounds of an avatar's initials, in the order a name's hash picks them. */
  avatarTints: Object.freeze(['#8A4A98', '#1E7A68', '#6E3B79', '#186354', '#A05BAF', '#26987F'] as const),
});
