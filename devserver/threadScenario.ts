/** The ids of the "thread" scenario, by what tests call them. */
export const THREAD_SCENARIO = Object.freeze({
  /** A public community group of Maple Street: Ben manages it, Ada and Noa are members. */
  group: '5b8e2c10-7d3f-4a1b-8c2d-3e4f5a6b7c70',
  /** Ben's question, with three replies: Noa's (deleted), Ada's, then Ben's, which Ada has not read. */
  root: '9c0d1e2f-0000-4000-8000-000000000071',
  deletedReply: '9c0d1e2f-0000-4000-8000-000000000072',
  adaReply: '9c0d1e2f-0000-4000-8000-000000000073',
  unreadReply: '9c0d1e2f-0000-4000-8000-000000000074',
  /** Ada's voice note of two days ago, a root with no replies. */
  oldVoiceNote: '9c0d1e2f-0000-4000-8000-000000000075',
  voiceFile: '9c0d1e2f-0000-4000-8000-0000000000f7',
});
