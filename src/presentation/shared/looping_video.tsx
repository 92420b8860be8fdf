// A muted video asset played in a loop while `playing`; the element and its decoder go with the screen. A
// video that cannot be loaded leaves its place empty, and its failure goes to the log.

import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';

/** HTMLMediaElement.HAVE_CURRENT_DATA: a frame to show. */
const HAVE_CURRENT_DATA = 2;

export interface LoopingVideoProps {
  path: string;
  playing: boolean;
  class?: string;
  /** Once a frame can be shown. */
  onLoaded?: () => void;
}

export function LoopingVideo({ path, playing, class: className, onLoaded }: LoopingVideoProps) {
  const ref = useRef<HTMLVideoElement>(null);

  // Taken over from the page's own markup, the element may have loaded, or failed, before anyone listened.
  useLayoutEffect(() => {
    const video = ref.current;
    if (video?.error) reportLoadError(path, video.error);
    else if (video && video.readyState >= HAVE_CURRENT_DATA) onLoaded?.();
  }, []);

  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    if (playing) {
      // Autoplay may be refused (a browser policy); the video then shows its first frame.
      video.play()?.catch(() => undefined);
    } else {
      video.pause();
    }
  }, [playing]);

  useEffect(() => {
    const video = ref.current;
    return () => {
      if (!video) return;
      video.pause();
      video.removeAttribute('src');
      video.load();
    };
  }, []);

  return (
    <video
      ref={ref}
      class={`looping-video${className ? ` ${className}` : ''}`}
      src={path}
      loop
      muted
      playsInline
      preload="auto"
      disablePictureInPicture
      tabIndex={-1}
      onLoadedData={onLoaded}
      onError={(e) => reportLoadError(path, e.currentTarget.error)}
    />
  );
}

function reportLoadError(path: string, error: MediaError | null): void {
  // Not caught here: it ends in the top-level failure handler, as every failure nobody waits for.
  void Promise.reject(videoLoadError(path, error));
}

const MEDIA_ERRORS = ['', 'aborted', 'network error', 'cannot be decoded', 'not supported'];

export function videoLoadError(path: string, error: MediaError | null): Error {
  const why = error ? MEDIA_ERRORS[error.code] || `error ${error.code}` : 'unknown error';
  const detail = error?.message ? `: ${error.message}` : '';
  return new Error(`The video ${path} cannot be loaded (${why}${detail})`);
}
