// Offered to other areas: the video posters' queue and on-screen register.
/**
 * The app's video posters: one queue and one on-screen register for the process. A poster job
 * opens the video in a player of its own, waits for it to load and takes one still.
 */
import { useEffect, useState } from 'react';
import type { ViewToken } from 'react-native';

import { getCallState } from '@/calls/callState';

import { makePoster, type VideoPoster } from './posterJob';
import { createOnScreen, createPosterQueue, videoMayPlay } from './videoTiles';

export type { VideoPoster } from './posterJob';

const POSTER_LIMIT = 60;
const POSTER_BUDGET_BYTES = 20_971_520;

const onScreen = createOnScreen();

const queue = createPosterQueue<VideoPoster>({
  run: makePoster,
  limit: POSTER_LIMIT,
  maxCost: POSTER_BUDGET_BYTES,
  // Stills are decoded bitmaps: four bytes a pixel.
  cost: (poster) => (poster.image ? poster.image.width * poster.image.height * 4 : 0),
  release: (poster) => poster.image?.release(),
  canStart: () => videoMayPlay(getCallState().status),
  mayRun: (id) => onScreen.shows(id),
});

export function requestPoster(id: string, url: string, listener: (poster: VideoPoster | null) => void) {
  return queue.request(id, url, listener);
}

export const posterFor = (id: string): VideoPoster | null => queue.peek(id);

/** The full-screen player and the part chooser hold the queue while they are open. */
export const holdPosters = (): (() => void) => queue.hold();

const VIEWABILITY = Object.freeze({ itemVisiblePercentThreshold: 1, minimumViewTime: 250 });

interface ViewableMessage {
  item?: { attachment?: { id: string } | null } | null;
}

/** One message list's place in the register, with the handlers it gives its list. */
function createViewport() {
  const list = {};
  let seen: string[] = [];
  let pinned: string | null = null;
  const report = () => {
    onScreen.report(list, pinned ? [...seen, pinned] : seen);
    queue.resume();
  };
  return {
    handlers: {
      onViewableItemsChanged: ({ viewableItems }: { viewableItems: ViewToken[] }) => {
        seen = viewableItems.flatMap((token) => {
          const id = (token as ViewableMessage).item?.attachment?.id;
          return id ? [id] : [];
        });
        report();
      },
      viewabilityConfig: VIEWABILITY,
    },
    pin(id: string | null) {
      pinned = id;
      report();
    },
    forget() {
      onScreen.report(list, null);
      queue.resume();
    },
  };
}

/**
 * For one message list: the attachments it shows decide which posters may be made. The thread
 * screen pins its root's attachment, which it shows above the list rather than in it.
 */
export function usePosterViewport(pinned: string | null = null) {
  const [viewport] = useState(createViewport);
  useEffect(() => viewport.pin(pinned), [viewport, pinned]);
  useEffect(() => () => viewport.forget(), [viewport]);
  return viewport.handlers;
}
