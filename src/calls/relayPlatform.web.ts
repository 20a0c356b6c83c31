import { palette } from '@/ui/palette';

import type { CameraOptions, TrackSource } from './mediaRoom';
import type { CapturedTrack, RelayPlatform, RelaySocket } from './relayMediaRoom';

const STAND_IN_SIZE = { camera: [640, 360], screen_share: [1080, 1920] } as const;
/** Redraws keep the stand-in picture's stream alive. */
const STAND_IN_FPS = 2;

/** A picture naming its publisher, for a remote track whose media never crosses the relay. */
function standInStream(label: string, source: TrackSource): MediaStream | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  const [width, height] = source === 'screen_share' ? STAND_IN_SIZE.screen_share : STAND_IN_SIZE.camera;
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context || typeof canvas.captureStream !== 'function') return null;
  let frame = 0;
  const draw = () => {
    frame += 1;
    context.fillStyle = source === 'screen_share' ? palette.accent : palette.ink;
    context.fillRect(0, 0, width, height);
    context.fillStyle = palette.onAccent;
    context.font = `bold ${Math.round(width / 14)}px sans-serif`;
    context.textAlign = 'center';
    context.fillText(label, width / 2, height / 2);
    context.font = `${Math.round(width / 28)}px sans-serif`;
    context.fillText(
      source === 'screen_share' ? 'shared screen' : `camera · ${frame}`,
      width / 2,
      height / 2 + width / 12,
    );
  };
  draw();
  const stream = canvas.captureStream(STAND_IN_FPS);
  const timer = setInterval(() => {
    if (stream.getVideoTracks().every((track) => track.readyState === 'ended')) clearInterval(timer);
    else draw();
  }, 1000 / STAND_IN_FPS);
  return stream;
}

function firstTrack(stream: MediaStream): CapturedTrack {
  const [track] = stream.getTracks();
  if (!track) throw new Error('The browser gave no track.');
  return track;
}

let sids = 0;

/** The browser's sockets and media, for the relay room. */
export function browserRelayPlatform(): RelayPlatform {
  const devices = () => {
    if (!navigator.mediaDevices) throw new Error('This browser cannot capture media here.');
    return navigator.mediaDevices;
  };
  return {
    openSocket: (url) => new WebSocket(url) as unknown as RelaySocket,
    capture: {
      microphone: async () =>
        firstTrack(
          await devices().getUserMedia({
            audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true },
          }),
        ),
      camera: async (options: CameraOptions) =>
        firstTrack(
          await devices().getUserMedia({
            video: {
              width: options.width,
              height: options.height,
              frameRate: options.frameRate,
              facingMode: options.facingMode,
            },
          }),
        ),
      screen: async () => firstTrack(await devices().getDisplayMedia({ video: true, audio: false })),
    },
    standInStream,
    streamOf: (track) => new MediaStream([track as MediaStreamTrack]),
    newSid: () => `TR_relay_${Date.now().toString(36)}_${(sids += 1)}`,
  };
}
