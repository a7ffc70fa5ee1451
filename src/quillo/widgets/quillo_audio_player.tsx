// One audio item with its title, a play/pause button, the time text and a seek bar.
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Slider from '@mui/material/Slider';
import PauseCircleFilled from '@mui/icons-material/PauseCircleFilled';
import PlayCircleFilled from '@mui/icons-material/PlayCircleFilled';
import { usePageVisible } from '@/quillo/widgets/page_visibility.ts';
import type { TextStyle } from '@/quillo/widgets/style_types.ts';
import { BRAND_COLORS } from '@/quillo/theme/quillo_theme.ts';

/**
 * Plays one audio through an audio element without native controls and draws the controls itself.
 * The element is the authority: the button and the seek bar give it commands, and its events write
 * the playing, position and duration state from which the text, icon and bar are drawn. State and
 * props count in whole milliseconds, the element in seconds, so values are converted on each
 * crossing. The seek bar keeps its own value during a drag and reports a position only at the end.
 * The audio being played can differ from the one in the props, since a playing audio is not
 * replaced.
 */
export interface QuilloAudio {
  /** The audio's address. */
  path: string;
  audioType?: 'network' | 'asset';
  title?: string;
  id?: string;
}

export interface QuilloAudioPlayerProps {
  audio: QuilloAudio;
  titleTextStyle?: TextStyle;
  playbackDurationTextStyle?: TextStyle;
  fillColor?: string;
  playbackButtonColor?: string;
  activeTrackColor?: string;
  elevation?: number;
  pauseOnNavigate?: boolean;
}

const HOUR_MS = 3600000;

/**
 * Pads to at least two digits and never cuts: 5 gives "05", 100 stays "100".
 */
function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** mm:ss, or hh:mm:ss when `withHours` (by default, for an hour or more). */
export function durationToString(ms: number, withHours = ms >= HOUR_MS): string {
  // Part seconds are dropped and negative times count as 0, so 65999 ms is 65 s.
  const total = Math.max(0, Math.floor(ms / 1000));
  // The minutes wrap at 60 whether or not hours are written: 3725 s is 62 minutes, giving "02:05",
  // and the hour shows only with withHours.
  const minutesAndSeconds = `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
  return withHours ? `${two(Math.floor(total / 3600))}:${minutesAndSeconds}` : minutesAndSeconds;
}

/** "position/duration"; both show hours when either reaches an hour, so the two read alike. */
export function playbackStateText(positionMs: number, durationMs: number): string {
  // Decided once for both halves: 65000 of 3725000 reads 00:01:05/01:02:05.
  const withHours = Math.max(positionMs, durationMs) >= HOUR_MS;
  return `${durationToString(positionMs, withHours)}/${durationToString(durationMs, withHours)}`;
}

/**
 * Only 'asset' paths are resolved; an absent type is used as it stands, like 'network'. Leading
 * slashes are removed so that the path is taken from the page's base and not from the root of the
 * host: under a base ending in /app/, "/a.mp3" becomes /app/a.mp3. Where no document exists the
 * path is returned unresolved.
 */
function sourceOf(audio: QuilloAudio): string {
  if (audio.audioType !== 'asset' || typeof document === 'undefined') return audio.path;
  return new URL(audio.path.replace(/^\/+/, ''), document.baseURI).href;
}

export interface PositionSeekWidgetProps {
  currentPosition: number;
  duration: number;
  seekTo: (positionMs: number) => void;
  activeTrackColor?: string;
}

/** The bar follows the finger while dragging; playback moves only when the finger lifts. */
export function PositionSeekWidget({ currentPosition, duration, seekTo, activeTrackColor = BRAND_COLORS.primary }: PositionSeekWidgetProps) {
  const [dragging, setDragging] = useState(false);
  // Read only while dragging, and onChange sets it together with the flag, so its older value
  // never shows.
  const [dragValue, setDragValue] = useState(currentPosition);
  const visibleValue = dragging ? dragValue : currentPosition;
  // Before the duration is known it is 0, and dividing would give NaN as the slider's value.
  const percent = duration === 0 ? 0 : visibleValue / duration;
  return (
    <Slider
      aria-label="position"
      min={0}
      max={duration > 0 ? duration : 1}
      value={Math.min(1, Math.max(0, percent)) * duration}
      onChange={(_e: Event | ChangeEvent, value) => {
        setDragging(true);
        setDragValue(Math.floor(value as number));
      }}
      onChangeCommitted={(_e, value) => {
        // From here the bar shows currentPosition again, so the owner of seekTo must update that
        // position at once or the bar jumps back to the old one.
        setDragging(false);
        const target = Math.floor(value as number);
        setDragValue(target);
        seekTo(target);
      }}
      sx={{
        height: 6,
        padding: '12px 0',
        display: 'block',
        '& .MuiSlider-rail': { backgroundColor: '#C9D0D5', opacity: 1, borderRadius: '2px' },
        '& .MuiSlider-track': { backgroundColor: activeTrackColor, border: 'none', borderRadius: '2px' },
        '& .MuiSlider-thumb': {
          width: 0,
          height: 0,
          boxShadow: 'none',
          '&::before': { display: 'none' },
          '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: '0 0 0 12px rgba(87, 99, 108, 0.125)' },
        },
      }}
    />
  );
}

export function QuilloAudioPlayer({
  audio,
  titleTextStyle,
  playbackDurationTextStyle,
  fillColor = '#ffffff',
  playbackButtonColor = BRAND_COLORS.primary,
  activeTrackColor = BRAND_COLORS.primary,
  elevation = 4,
  pauseOnNavigate = true,
}: QuilloAudioPlayerProps) {
  const audioRef = useRef<HTMLAudioElement>(null);
  // The audio in use, from which source and title are both taken so that they always belong
  // together.
  const [active, setActive] = useState(audio);
  const [playing, setPlaying] = useState(false);
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const visible = usePageVisible();

  // A new audio replaces the current one, unless the current one is playing.
  const source = sourceOf(audio);
  // Runs when the address changes. A playing element keeps its audio; otherwise the new one moves
  // in, and returning the old object for an equal address avoids a needless render.
  useEffect(() => {
    const element = audioRef.current;
    if (element && !element.paused) return;
    setActive((old) => (sourceOf(old) === source ? old : audio));
    // Only the address decides; a new object with the same address is the same audio.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [source]);

  useEffect(() => {
    // Only pauses: when the page becomes visible again, playback waits for the user.
    if (!visible && pauseOnNavigate) audioRef.current?.pause();
  }, [visible, pauseOnNavigate]);

  useEffect(() => {
    const element = audioRef.current;
    // Metadata read before the element was on screen fired its events to no one.
    if (element && element.readyState >= HTMLMediaElement.HAVE_METADATA) readDuration(element);
    // Uses the element captured on mount, because React has already cleared the ref when this
    // cleanup runs.
    return () => {
      element?.pause();
    };
  }, []);

  const toggle = () => {
    const element = audioRef.current;
    if (!element) return;
    // play() returns a promise that rejects when the browser refuses playback or a pause
    // interrupts it; catching it keeps that from becoming an unhandled rejection.
    if (element.paused) element.play().catch(() => undefined);
    else element.pause();
  };

  // The element's duration is NaN before its metadata and Infinity for an endless stream; both are
  // stored as 0, which the seek bar handles. The mount effect above may call this because effects
  // run after the whole body.
  const readDuration = (element: HTMLAudioElement) => setDuration(Number.isFinite(element.duration) ? Math.floor(element.duration * 1000) : 0);

  return (
    <Paper elevation={elevation} sx={{ width: '100%', backgroundColor: fillColor, borderRadius: '10px', overflow: 'hidden' }}>
      <audio
        ref={audioRef}
        src={sourceOf(active)}
        preload="metadata"
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
        onTimeUpdate={(e) => setPosition(Math.floor(e.currentTarget.currentTime * 1000))}
        onDurationChange={(e) => readDuration(e.currentTarget)}
        onLoadedMetadata={(e) => readDuration(e.currentTarget)}
        onEmptied={() => {
          // Fired when a new src resets the element, so the old audio's times do not stand beside
          // the new title.
          setPosition(0);
          setDuration(0);
          setPlaying(false);
        }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ paddingInlineStart: '15px', pt: '10px', minWidth: 0 }}>
          <div style={titleTextStyle}>{active.title ?? ''}</div>
          <div style={playbackDurationTextStyle}>{playbackStateText(position, duration)}</div>
        </Box>
        <IconButton onClick={toggle} aria-label={playing ? 'pause' : 'play'} sx={{ width: 34, height: 34, p: 0, mx: 1, mt: '10px', color: playbackButtonColor }}>
          {playing ? <PauseCircleFilled sx={{ fontSize: 34 }} /> : <PlayCircleFilled sx={{ fontSize: 34 }} />}
        </IconButton>
      </Box>
      <Box sx={{ px: '15px', pb: '4px' }}>
        <PositionSeekWidget
          currentPosition={position}
          duration={duration}
          activeTrackColor={activeTrackColor}
          seekTo={(ms) => {
            const element = audioRef.current;
            if (element) element.currentTime = ms / 1000;
            // Moves the bar immediately instead of waiting for the next timeupdate event.
            setPosition(ms);
          }}
        />
      </Box>
    </Paper>
  );
}
