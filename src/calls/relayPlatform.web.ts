import { palette } from '@/ui/palette';

import type { CameraOptions, StatsEntry, TrackSource } from './mediaRoom';
import type { CapturedTrack, RelayPlatform, RelaySocket } from './relayMediaRoom';
import type { PeerConnection, PeerHandlers, PeerPlatform, PeerSender } from './relayPeers';

const STAND_IN_SIZE = { camera: [640, 360], screen_share: [1080, 1920] } as const;
/** Redraws keep the stand-in picture's stream alive. */
const STAND_IN_FPS = 2;

/** A picture naming its publisher, for a remote track whose media has not come, or cannot. */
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
  // The stream may trade its picture for a received one; the drawing lives as long as its own track.
  const drawn = stream.getVideoTracks();
  const timer = setInterval(() => {
    if (drawn.every((track) => track.readyState === 'ended')) clearInterval(timer);
    else draw();
  }, 1000 / STAND_IN_FPS);
  return stream;
}

function firstTrack(stream: MediaStream): CapturedTrack {
  const [track] = stream.getTracks();
  if (!track) throw new Error('The browser gave no track.');
  return track;
}

const entriesOf = async (report: Promise<RTCStatsReport>): Promise<Iterable<StatsEntry>> => [
  ...(await report).values(),
];

/** The browser's own peer connection, as the relay room's mesh uses it. */
function connect(handlers: PeerHandlers): PeerConnection {
  // No ICE servers: the two ends offer their own host addresses and ask nothing outside.
  const pc = new RTCPeerConnection({ iceServers: [] });
  pc.onnegotiationneeded = () => handlers.negotiationNeeded();
  pc.onicecandidate = ({ candidate }) =>
    handlers.candidate(
      candidate?.candidate
        ? { candidate: candidate.candidate, sdpMid: candidate.sdpMid, sdpMLineIndex: candidate.sdpMLineIndex }
        : null,
    );
  pc.ontrack = ({ track, streams, receiver }) =>
    handlers.track({
      kind: track.kind === 'audio' ? 'audio' : 'video',
      streamId: streams[0]?.id ?? null,
      track,
      receiver: { stats: () => entriesOf(receiver.getStats()) },
    });
  pc.onconnectionstatechange = () => handlers.stateChanged();
  const senders = new Map<PeerSender, RTCRtpSender>();
  return {
    get connectionState() {
      return pc.connectionState;
    },
    get signalingState() {
      return pc.signalingState;
    },
    get localDescription() {
      const description = pc.localDescription;
      return description ? { type: description.type, sdp: description.sdp } : null;
    },
    addSender(kind, stream, track) {
      // The captured tracks of this platform are the browser's own.
      const own = track as MediaStreamTrack | null;
      const { sender } = pc.addTransceiver(own ?? kind, {
        direction: 'sendonly',
        streams: stream ? [stream] : [],
      });
      const view: PeerSender = {
        replaceTrack: (next) => sender.replaceTrack(next as MediaStreamTrack | null),
        stats: () => entriesOf(sender.getStats()),
      };
      senders.set(view, sender);
      return view;
    },
    removeSender(view) {
      const sender = senders.get(view);
      senders.delete(view);
      if (sender && pc.signalingState !== 'closed') pc.removeTrack(sender);
    },
    setLocalDescription: () => pc.setLocalDescription(),
    setRemoteDescription: (description) => pc.setRemoteDescription(description),
    addIceCandidate: (candidate) => pc.addIceCandidate(candidate),
    restartIce: () => pc.restartIce(),
    close: () => pc.close(),
  };
}

/** A received sound plays through an element of the page; the pictures' own elements stay muted. */
function play(track: MediaStreamTrack): () => void {
  const audio = document.createElement('audio');
  audio.autoplay = true;
  audio.hidden = true;
  audio.srcObject = new MediaStream([track]);
  document.body.appendChild(audio);
  audio.play().catch(() => undefined);
  return () => {
    audio.pause();
    audio.srcObject = null;
    audio.remove();
  };
}

const browserPeers: PeerPlatform = {
  connect,
  play,
  after: (ms, run) => {
    const timer = setTimeout(run, ms);
    return () => clearTimeout(timer);
  },
};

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
    ...(typeof RTCPeerConnection === 'function' && typeof document !== 'undefined'
      ? { peers: browserPeers }
      : {}),
  };
}
