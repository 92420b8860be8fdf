// A muted video asset played in a loop while `playing`; the element and its decoder go with the screen.

import { useEffect, useRef } from 'preact/hooks';

export function LoopingVideo({ path, playing, class: className }: { path: string; playing: boolean; class?: string }) {
  const ref = useRef<HTMLVideoElement>(null);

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
    />
  );
}
