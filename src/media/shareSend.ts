import type { QueryClient } from '@tanstack/react-query';
import type { Dispatch, SetStateAction } from 'react';

import type { Api } from '@/api/client';
import { apiPath } from '@/api/paths';
import { CONVERSATIONS_KEY, messagesKeyFor } from '@/realtime/queryKeys';
import type { ConversationSummary } from '@/shared/records';
import { CHAT_VIDEO, prepareVideo, type PartRange, type VideoOps } from '@/shared/video';
import { Keyboard } from '@/ui/toolkit';

import type { ShareMarks } from './shareBatch';
import {
  sendSharedItems,
  sendSharedText,
  type PreparedShareFile,
  type ShareItemStatus,
  type ShareMessageBody,
  type ShareSendResult,
} from './shareLoops';
import type { ShareProgress } from './shareModel';
import {
  sendSucceeded,
  SHARE_CANNOT_SEND,
  shareSentDetail,
  withExtension,
  type ShareScreenItem,
  type ShareScreenProgress,
  type ShareView,
} from './shareScreenModel';

export interface ShareSendDeps {
  api: Pick<Api, 'post' | 'uploadOrReuse'>;
  videoOps: VideoOps;
  discardShareFile(uri: string): Promise<void>;
  /** Decodes a picture, brings its long edge down to 2560 and saves it in the format asked. */
  convertPhoto(uri: string, format: 'jpeg' | 'png'): Promise<{ uri: string }>;
  saveShareProgress(batchId: string, progress: ShareProgress): void;
  reportUi(event: string, detail: string): void;
}

/** One send: the screen as it was drawn when the send began, and its state the send moves on. */
export interface ShareSendInput {
  client: QueryClient;
  batchId: string;
  marks: ShareMarks;
  items: readonly ShareScreenItem[];
  parts: Readonly<Record<string, PartRange>>;
  chosenRows: readonly ConversationSummary[];
  progress: ShareScreenProgress;
  view: ShareView;
  setSending: Dispatch<SetStateAction<boolean>>;
  setStatuses: Dispatch<SetStateAction<Record<string, ShareItemStatus>>>;
  setTooLong: Dispatch<SetStateAction<Record<string, number>>>;
  setStopping: Dispatch<SetStateAction<boolean>>;
  setProgress: Dispatch<SetStateAction<ShareScreenProgress>>;
  leave(): void;
  openConversation(id: string): void;
}

const progressOf = (result: ShareSendResult): ShareScreenProgress => ({
  sent: result.sent,
  refused: result.refused,
  captionSent: result.captionSent,
  postedTo: result.postedTo,
  captionTo: result.captionTo,
});

/**
 * Sending the batch to the chosen conversations through the sending loops: each item made ready to
 * send, uploaded and posted, the progress stored after every post, and a stop asked for honoured.
 */
export function createShareSend(deps: ShareSendDeps) {
  async function prepare(
    item: ShareScreenItem & { range?: PartRange },
    onProgress: (fraction: number) => void,
    signal: AbortSignal,
  ): Promise<PreparedShareFile> {
    const { plan } = item;
    switch (plan.kind) {
      case 'send':
        return { uri: item.uri, name: item.name, mime: plan.mime, size: item.size };
      case 'video': {
        const video = await prepareVideo({ uri: item.uri, name: item.name }, deps.videoOps, {
          profile: CHAT_VIDEO,
          canRemux: false,
          onProgress,
          signal,
          range: item.range ?? null,
        });
        return { uri: video.uri, name: video.name, mime: video.type, size: video.sizeBytes };
      }
      case 'remux': {
        if (!deps.videoOps.remux) throw new Error(SHARE_CANNOT_SEND);
        const remuxed = await deps.videoOps.remux(item.uri);
        return {
          uri: remuxed.uri,
          name: withExtension(item.name, 'mp4'),
          mime: 'video/mp4',
          size: remuxed.size,
        };
      }
      case 'convert': {
        const png = plan.format === 'png';
        const converted = await deps.convertPhoto(item.uri, plan.format);
        return {
          uri: converted.uri,
          name: withExtension(item.name, png ? 'png' : 'jpg'),
          mime: png ? 'image/png' : 'image/jpeg',
          // The server judges the size of a converted photo.
          size: null,
        };
      }
      default:
        throw new Error(SHARE_CANNOT_SEND);
    }
  }

  return async function send(input: ShareSendInput): Promise<void> {
    const { client, batchId, marks, items, parts, chosenRows, progress, view, leave, openConversation } =
      input;
    const { setSending, setStatuses, setTooLong, setStopping, setProgress } = input;
    if (chosenRows.length === 0 || marks.sendingNow()) return;
    Keyboard.dismiss();
    const conversationIds = chosenRows.map((row) => row.id);
    const signal = marks.startSend();
    setSending(true);
    const onPosted = (step: ShareScreenProgress) =>
      deps.saveShareProgress(batchId, { conversationIds, ...step });
    const onStatus = (key: string, status: ShareItemStatus) => {
      setStatuses((known) => ({ ...known, [key]: status }));
      if (status.state === 'refused' && status.tooLongMs !== undefined) {
        const { tooLongMs } = status;
        setTooLong((known) => ({ ...known, [key]: tooLongMs }));
      }
    };
    const postTo = (id: string, body: ShareMessageBody) =>
      deps.api.post(apiPath`/conversations/${id}/messages`, body);
    const shouldStop = marks.stopRequested;
    const refusedBefore = progress.refused;
    let result: ShareSendResult;
    try {
      result = view.wordsOnly
        ? await sendSharedText(
            {
              conversationIds,
              text: view.caption,
              captionTo: progress.captionTo,
              skip: progress.refused,
              shouldStop,
              onPosted,
            },
            { post: postTo },
            onStatus,
          )
        : await sendSharedItems(
            {
              conversationIds,
              items: items.map((item) => (parts[item.key] ? { ...item, range: parts[item.key] } : item)),
              caption: view.caption,
              alreadySent: progress.sent,
              skip: progress.refused,
              postedTo: progress.postedTo,
              captionTo: progress.captionTo,
              shouldStop,
              onPosted,
            },
            {
              prepare: (item, onProgress) => prepare(item, onProgress, signal),
              upload: (file, onProgress) =>
                deps.api.uploadOrReuse(
                  { uri: file.uri, name: file.name, type: file.mime, size: file.size ?? 0 },
                  { kind: 'file', onProgress, signal },
                ),
              post: postTo,
              discard: (file) => deps.discardShareFile(file.uri).catch(() => undefined),
            },
            onStatus,
          );
    } catch {
      // The loops report each item's failure themselves; anything else leaves the screen as it was.
      return;
    } finally {
      marks.endSend();
      if (!marks.closed()) setSending(false);
    }
    deps.reportUi(
      'share.sent',
      shareSentDetail({
        wordsOnly: view.wordsOnly,
        result,
        sendableCount: view.sendable.length,
        conversations: chosenRows,
        stopped: marks.stopRequested(),
      }),
    );
    for (const id of conversationIds) void client.invalidateQueries({ queryKey: messagesKeyFor(id) });
    void client.invalidateQueries({ queryKey: CONVERSATIONS_KEY });
    if (marks.closed()) return;
    if (marks.stopRequested()) {
      setStopping(false);
      leave();
      return;
    }
    setProgress(progressOf(result));
    if (!sendSucceeded(result, view.wordsOnly, conversationIds, refusedBefore)) return;
    if (conversationIds.length === 1) openConversation(conversationIds[0]!);
    else leave();
  };
}
