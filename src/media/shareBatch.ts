import { useNavigation, useRouter } from 'expo-router';
import { useEffect, useState, type Dispatch, type SetStateAction } from 'react';

import { apiPath } from '@/api/paths';
import type { ShareBatchContents } from '@/modules/tovi-share/bridge';
import { CHAT_VIDEO, planVideo, type VideoOps } from '@/shared/video';
import type { ShowAlert } from '@/ui/alert';

import {
  isShareBatchId,
  parseShareManifest,
  shareFieldStart,
  shareMessageText,
  type ShareProgress,
  type ShareWords,
} from './shareModel';
import {
  SHARE_GONE,
  SHARE_NOT_TOVI,
  SHARE_STOP,
  SHARE_UNREADABLE,
  shareScreenItems,
  type ShareScreenItem,
  type ShareScreenProgress,
} from './shareScreenModel';

export interface ShareBatchDeps {
  readShareBatch(id: string): Promise<ShareBatchContents>;
  canCompressVideo(): boolean;
  canRemuxVideo(): boolean;
  videoOps: VideoOps;
  readShareProgress(batchId: string): Promise<ShareProgress | null>;
  shareScreenOpened(batchId: string): void;
  shareScreenFinished(batchId: string): void;
  shareScreenParked(batchId: string): void;
  openRoutes(hrefs: readonly string[], options?: { replaceTop?: boolean }): void;
  alert: ShowAlert;
}

/** The screen's own state that reading the batch fills in, and that asking to stop sets. */
export interface ShareBatchSetters {
  setFieldText: Dispatch<SetStateAction<string>>;
  setChosenIds: Dispatch<SetStateAction<string[]>>;
  setProgress: Dispatch<SetStateAction<ShareScreenProgress>>;
  setTooLong: Dispatch<SetStateAction<Record<string, number>>>;
  setStopping: Dispatch<SetStateAction<boolean>>;
}

type Load =
  | { status: 'loading' }
  | { status: 'gone'; message: string }
  | { status: 'ready'; items: ShareScreenItem[]; omitted: number; words: ShareWords | null };

/**
 * Kept outside the drawn state: what the screen's own ways out and its send must see at once,
 * whichever render they were made in.
 */
function createShareMarks() {
  let closed = false;
  let leaving = false;
  let sendingNow = false;
  let stopRequested = false;
  let abort: AbortController | null = null;
  return {
    closed: () => closed,
    leaving: () => leaving,
    sendingNow: () => sendingNow,
    stopRequested: () => stopRequested,
    /** False when the screen was closed already. */
    close(): boolean {
      if (closed) return false;
      closed = true;
      return true;
    },
    leave(): void {
      leaving = true;
    },
    startSend(): AbortSignal {
      abort = new AbortController();
      stopRequested = false;
      sendingNow = true;
      return abort.signal;
    },
    endSend(): void {
      sendingNow = false;
      abort = null;
    },
    stop(): void {
      stopRequested = true;
      abort?.abort();
    },
  };
}

export type ShareMarks = ReturnType<typeof createShareMarks>;

const failureText = (error: unknown) =>
  error instanceof Error && error.message !== '' ? error.message : SHARE_GONE;

/**
 * The shared batch on the screen: reading it with the progress of a send begun before, probing its
 * videos, telling the intake the screen has it, and every way off the screen, which asks first
 * while a send is under way.
 */
export function createShareBatch(deps: ShareBatchDeps) {
  return function useShareBatch(batchId: string, setters: ShareBatchSetters) {
    const { setFieldText, setChosenIds, setProgress, setTooLong, setStopping } = setters;
    const router = useRouter();
    const navigation = useNavigation();
    const [load, setLoad] = useState<Load>(() =>
      isShareBatchId(batchId) ? { status: 'loading' } : { status: 'gone', message: SHARE_NOT_TOVI },
    );
    const [marks] = useState(createShareMarks);

    useEffect(() => {
      if (isShareBatchId(batchId)) deps.shareScreenOpened(batchId);
      return () => {
        marks.stop();
        if (!marks.close()) return;
        if (marks.leaving()) deps.shareScreenFinished(batchId);
        else deps.shareScreenParked(batchId);
      };
    }, [batchId, marks]);

    useEffect(() => {
      let live = true;
      if (!isShareBatchId(batchId)) return;
      Promise.all([deps.readShareBatch(batchId), deps.readShareProgress(batchId)])
        .then(([contents, stored]) => {
          if (!live) return;
          const manifest = parseShareManifest(contents.manifest);
          if (!manifest) {
            setLoad({ status: 'gone', message: SHARE_UNREADABLE });
            return;
          }
          const items = shareScreenItems(manifest, contents.baseUri, {
            canRemux: deps.canRemuxVideo(),
            canCompressVideo: deps.canCompressVideo(),
          });
          if (stored) {
            const { sent, refused, captionSent, postedTo, captionTo } = stored;
            setProgress({ sent, refused, captionSent, postedTo, captionTo });
            setChosenIds(stored.conversationIds);
          }
          const words = shareMessageText(manifest, { withFiles: items.length > 0 });
          setFieldText(shareFieldStart(words, stored));
          setLoad({ status: 'ready', items, omitted: manifest.omitted, words });
        })
        .catch((error: unknown) => {
          if (live) setLoad({ status: 'gone', message: failureText(error) });
        });
      return () => {
        live = false;
      };
    }, [batchId, setProgress, setChosenIds, setFieldText]);

    // Videos are probed one after another, so that a too-long one offers its part before any send.
    useEffect(() => {
      if (load.status !== 'ready') return;
      let live = true;
      void (async () => {
        for (const item of load.items) {
          if (!live) return;
          if (item.plan.kind !== 'video' || item.uri === '') continue;
          try {
            const probe = await deps.videoOps.probe(item.uri);
            if (!live) return;
            const plan = planVideo(probe, { profile: CHAT_VIDEO, canRemux: false });
            if (plan.kind === 'too-long') setTooLong((known) => ({ ...known, [item.key]: plan.durationMs }));
          } catch {
            // The send's own preparation decides about a video the probe could not read.
          }
        }
      })();
      return () => {
        live = false;
      };
    }, [load, setTooLong]);

    const askStop = () =>
      deps.alert(SHARE_STOP.title, SHARE_STOP.message, [
        { text: SHARE_STOP.keep, style: 'cancel' },
        {
          text: SHARE_STOP.stop,
          style: 'destructive',
          onPress: () => {
            marks.stop();
            setStopping(true);
          },
        },
      ]);

    useEffect(
      () =>
        navigation.addListener('beforeRemove', (event) => {
          if (marks.sendingNow()) {
            event.preventDefault();
            askStop();
            return;
          }
          if (marks.close()) deps.shareScreenFinished(batchId);
        }),
      // askStop reads only the marks and stable setters.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      [navigation, batchId, marks],
    );

    const leave = () => {
      marks.leave();
      if (router.canGoBack()) router.back();
      else router.replace('/chat');
    };
    const backOrAsk = () => (marks.sendingNow() ? askStop() : leave());
    const openConversation = (id: string) => {
      marks.leave();
      deps.openRoutes([apiPath`/chat/${id}`], { replaceTop: true });
    };

    return { load, marks, leave, backOrAsk, openConversation };
  };
}
