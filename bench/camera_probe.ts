// Watches the camera streams a page opens, from an init script: for each stream, when its picture
// first shows the code, so that the time from the code appearing to its read (or to its check
// request) is measured in the page's own clock, frame by frame. It watches a copy of the camera's
// track, so that it still sees the frame in which the page read the code and closed the camera.

export interface ProbeSetup {
  /** The size of the video the fake camera plays. */
  picture: { width: number; height: number };
  /** The middle of the code, in the video's pixels. */
  watch: { x: number; y: number; width: number; height: number };
  /** The light of the empty scene there (0 to 255). */
  emptyLight: number;
}

declare global {
  interface Window {
    /**
     * For each stream opened so far, the time its picture first showed the code: 0 while it is
     * watched, -1 when the camera closed before the code appeared.
     */
    codeAppearances: number[];
  }
}

/** Self-contained: it runs as an init script, with nothing of this module around it. */
export function probeCamera({ picture, watch, emptyLight }: ProbeSetup): void {
  const appearances: number[] = [];
  window.codeAppearances = appearances;
  const media = navigator.mediaDevices;
  const open = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    const index = appearances.push(0) - 1;
    const camera = stream.getVideoTracks()[0];
    const copy = camera.clone();
    const probe = document.createElement('video');
    probe.muted = true;
    probe.srcObject = new MediaStream([copy]);
    const canvas = document.createElement('canvas');
    canvas.width = 4;
    canvas.height = 4;
    const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D;
    const done = (at: number) => {
      appearances[index] = at;
      copy.stop();
    };
    const onFrame = (now: number, frame: VideoFrameCallbackMetadata) => {
      // The stream may be the video scaled and cropped to cover another size.
      const scale = Math.max(probe.videoWidth / picture.width, probe.videoHeight / picture.height);
      const left = (picture.width * scale - probe.videoWidth) / 2;
      const top = (picture.height * scale - probe.videoHeight) / 2;
      const [x, y] = [watch.x * scale - left, watch.y * scale - top];
      context.drawImage(probe, x, y, watch.width * scale, watch.height * scale, 0, 0, 4, 4);
      const pixels = context.getImageData(0, 0, 4, 4).data;
      let light = 0;
      for (let at = 0; at < pixels.length; at += 4) light += pixels[at + 1];
      light /= 16;
      // The code's dark modules darken the watched place. The scene's light is known rather than
      // taken from the first frame, which on a busy machine may already show the code.
      if (light < emptyLight - 25) return done(Math.min(now, frame.presentationTime));
      if (camera.readyState === 'ended') return done(-1);
      probe.requestVideoFrameCallback(onFrame);
    };
    probe.requestVideoFrameCallback(onFrame);
    void probe.play();
    return stream;
  };
}
