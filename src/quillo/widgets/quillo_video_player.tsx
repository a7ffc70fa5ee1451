// A video from an address with the browser's own controls. At most one video plays at a time in the
// whole app, and a video pauses when another page is pushed over its page.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import { useQLLocalizations } from '@/quillo/internationalization/internationalization.ts';
import { usePageVisible } from '@/quillo/widgets/page_visibility.ts';
import { PAGE_LOADING_COLOR, QuilloLoader } from '@/quillo/widgets/loader.tsx';

export enum VideoType {
  asset = 'VideoType.asset',
  network = 'VideoType.network',
}

/** The video elements of every live player of the process. */
export const videoPlayers = new Set<HTMLVideoElement>();

export const DEFAULT_ASPECT_RATIO = 16 / 9;
// Until a video shows, the player keeps the video's black frame with its message in white, whatever the
// page behind it: a light feed card or a dark story.
const EMPTY_FRAME = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', backgroundColor: '#000', color: '#fff' } as const;

export interface QuilloVideoPlayerProps {
  path: string;
  videoType?: VideoType;
  /** Absent or infinite: the available width. */
  width?: number;
  /** Absent or infinite: width divided by the video's aspect ratio (16/9 until it is known). */
  height?: number;
  autoPlay?: boolean;
  looping?: boolean;
  showControls?: boolean;
  allowFullScreen?: boolean;
  allowPlaybackSpeedMenu?: boolean;
  /** Wait for the first play before fetching the video. */
  lazyLoad?: boolean;
  pauseOnNavigate?: boolean;
}

export function QuilloVideoPlayer(props: QuilloVideoPlayerProps) {
  // A new address gets a new surface: the old video is released and the loading view shows again.
  return <VideoSurface key={`${props.videoType ?? VideoType.network}:${props.path}`} {...props} />;
}

type Status = 'loading' | 'ready' | 'error';

function sourceOf(path: string, type: VideoType): string {
  if (type === VideoType.network || typeof document === 'undefined') return path;
  return new URL(path.replace(/^\/+/, ''), document.baseURI).href;
}

/** Pauses every other playing video; called when one starts. */
function pauseOthers(current: HTMLVideoElement): void {
  for (const other of videoPlayers) {
    if (other !== current && !other.paused) other.pause();
  }
}

async function playWithFallback(video: HTMLVideoElement): Promise<void> {
  try {
    await video.play();
  } catch (error) {
    // Browsers refuse sound without a user gesture; a muted start is always allowed.
    if ((error as DOMException)?.name !== 'NotAllowedError') return;
    video.muted = true;
    await video.play().catch(() => undefined);
  }
}

function VideoSurface({
  path,
  videoType = VideoType.network,
  width,
  height,
  autoPlay = false,
  looping = false,
  showControls = true,
  allowFullScreen = true,
  allowPlaybackSpeedMenu = false,
  lazyLoad = false,
  pauseOnNavigate = true,
}: QuilloVideoPlayerProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [status, setStatus] = useState<Status>(lazyLoad ? 'ready' : 'loading');
  const l = useQLLocalizations();
  const [aspectRatio, setAspectRatio] = useState(DEFAULT_ASPECT_RATIO);
  const errorLogged = useRef(false);
  const autoPlayRef = useRef(autoPlay);
  const visible = usePageVisible();

  useEffect(() => {
    const video = videoRef.current!;
    videoPlayers.add(video);
    const onLoadedMetadata = () => {
      if (video.videoWidth > 0 && video.videoHeight > 0) setAspectRatio(video.videoWidth / video.videoHeight);
      setStatus('ready');
      if (autoPlayRef.current) {
        autoPlayRef.current = false;
        void playWithFallback(video);
      }
    };
    const onError = () => {
      if (!errorLogged.current) {
        errorLogged.current = true;
        const description = video.error?.message || `media error ${video.error?.code ?? ''}`.trim();
        console.debug(`Error playing video: ${description}`);
      }
      setStatus('error');
    };
    // A cached or fast video can be ready (or failed) before this element is on screen, and the events
    // fired then reach no one: the element's own state says where it is.
    video.addEventListener('loadedmetadata', onLoadedMetadata);
    video.addEventListener('error', onError);
    if (video.error) onError();
    else if (video.readyState >= HTMLMediaElement.HAVE_METADATA) onLoadedMetadata();
    const onFullscreen = () => {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
      if (document.fullscreenElement === video) orientation?.lock?.('landscape').catch(() => undefined);
      else orientation?.unlock?.();
    };
    document.addEventListener('fullscreenchange', onFullscreen);
    return () => {
      document.removeEventListener('fullscreenchange', onFullscreen);
      video.removeEventListener('loadedmetadata', onLoadedMetadata);
      video.removeEventListener('error', onError);
      videoPlayers.delete(video);
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, []);

  useEffect(() => {
    if (!visible && pauseOnNavigate) videoRef.current?.pause();
  }, [visible, pauseOnNavigate]);

  const controlsList = [allowFullScreen ? '' : 'nofullscreen', allowPlaybackSpeedMenu ? '' : 'noplaybackrate'].filter(Boolean).join(' ');
  const finiteWidth = width !== undefined && Number.isFinite(width) ? width : undefined;
  const finiteHeight = height !== undefined && Number.isFinite(height) ? height : undefined;
  const boxSize =
    finiteHeight !== undefined
      ? { width: finiteWidth !== undefined ? `${finiteWidth}px` : '100%', height: `${finiteHeight}px` }
      : finiteWidth !== undefined
        ? { width: `${finiteWidth}px`, height: `${finiteWidth / aspectRatio}px` }
        : { width: '100%', aspectRatio: String(aspectRatio) };

  return (
    <Box sx={{ ...boxSize, position: 'relative', overflow: 'hidden', maxWidth: '100%' }} data-video-status={status}>
      <video
        ref={videoRef}
        src={sourceOf(path, videoType)}
        preload={lazyLoad ? 'none' : 'auto'}
        playsInline
        controls={showControls}
        controlsList={controlsList || undefined}
        loop={looping}
        onPlay={(e) => pauseOthers(e.currentTarget)}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          display: 'block',
          backgroundColor: '#000',
          visibility: status === 'ready' ? 'visible' : 'hidden',
        }}
      />
      {status === 'loading' ? (
        <Box sx={{ ...EMPTY_FRAME, flexDirection: 'column', gap: '20px' }}>
          <QuilloLoader variant="inline" size={50} color={PAGE_LOADING_COLOR} />
          <span>{l.getText('vp3ld9xc')}</span>
        </Box>
      ) : null}
      {status === 'error' ? (
        <Box sx={{ ...EMPTY_FRAME, textAlign: 'center', p: 1 }}>
          Error playing video
        </Box>
      ) : null}
    </Box>
  );
}
