// The welcome video at its own aspect ratio, full width; nothing takes its place until it has loaded.

import { useState } from 'preact/hooks';
import { LoopingVideo } from './looping_video';
import './intro_video.css';

export const INTRO_VIDEO = 'assets/videos/ribbon-1v2.mp4';

export function IntroVideo({ playing }: { playing: boolean }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <div class={`intro-video${loaded ? '' : ' intro-video--loading'}`}>
      <LoopingVideo path={INTRO_VIDEO} playing={playing} class="intro-video__video" onLoaded={() => setLoaded(true)} />
    </div>
  );
}
