// The camera benchmark's pictures: small ticket QRs on a sheet held in front of a grey scene, as
// 1280x720 videos for Chromium's fake camera. Each video opens on the empty scene, then shows the
// code until it ends; the camera plays it from the start each time it opens, and over again.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import QRCode from 'qrcode';

export const PICTURE = { width: 1280, height: 720 };
const FPS = 30;
/** Frames of the empty scene before the code appears. */
const LEAD_IN_FRAMES = 15;
/** Frames that show the code: a look that has not read it by then has missed it. */
export const SHOWN_FRAMES = 45;
export const SHOWN_MS = (SHOWN_FRAMES / FPS) * 1000;
/** The grey of the scene around the code, each of red, green and blue. */
export const SCENE_LIGHT = 0xdc;
const SCENE = `0x${SCENE_LIGHT.toString(16).repeat(3)}`;

interface Pose {
  /** From the middle of the picture, in its pixels. */
  dx: number;
  dy: number;
  degrees: number;
  /** Out of focus: the blur's sigma in pixels. */
  blur: number;
  /** Grey print on grey paper, as a dim phone screen shows it. */
  faint: boolean;
}

// Within the middle of the picture, where the camera screen's portrait preview shows it.
const POSES: Pose[] = [
  { dx: 0, dy: 0, degrees: 0, blur: 0, faint: false },
  { dx: 0, dy: 0, degrees: 20, blur: 0, faint: false },
  { dx: -110, dy: -150, degrees: 0, blur: 0, faint: false },
  { dx: 110, dy: 150, degrees: 10, blur: 0.8, faint: false },
  { dx: 0, dy: 0, degrees: 0, blur: 1.4, faint: false },
  { dx: 0, dy: 60, degrees: 5, blur: 0, faint: true },
];

export interface CameraPicture {
  /** "a tenth" or "a twentieth" of the picture's width. */
  size: string;
  pose: number;
  code: string;
  video: string;
  /** The middle of the code, in the picture's pixels: where the probe watches for it. */
  watch: { x: number; y: number; width: number; height: number };
}

export const SIZES = [
  { size: 'a tenth', fraction: 10 },
  { size: 'a twentieth', fraction: 20 },
];

/** Every picture's description; `makeVideo` writes its video when it is needed. */
export function cameraPictures(directory: string, codeOf: (index: number) => string): CameraPicture[] {
  return SIZES.flatMap(({ size, fraction }, sizeIndex) =>
    POSES.map((pose, poseIndex) => {
      const index = sizeIndex * POSES.length + poseIndex;
      const side = PICTURE.width / fraction;
      const centre = { x: PICTURE.width / 2 + pose.dx, y: PICTURE.height / 2 + pose.dy };
      return {
        size,
        pose: poseIndex,
        code: codeOf(index),
        video: join(directory, `picture-${index}.y4m`),
        watch: { x: centre.x - side / 4, y: centre.y - side / 4, width: side / 2, height: side / 2 },
      };
    }),
  );
}

/** Writes the picture's video (about 80 MB: remove it once its browser has closed). */
export async function makeVideo(picture: CameraPicture, directory: string): Promise<void> {
  const { fraction } = SIZES.find(({ size }) => size === picture.size) as (typeof SIZES)[number];
  const pose = POSES[picture.pose];
  const image = join(directory, `code-${picture.pose}.png`);
  const qr = QRCode.create(picture.code, { errorCorrectionLevel: 'M' });
  await QRCode.toFile(image, picture.code, { errorCorrectionLevel: 'M', margin: 0, scale: 12 });
  // The QR itself is the stated share of the width; the sheet around it leaves its quiet zone.
  const side = Math.round(PICTURE.width / fraction);
  const quiet = Math.round((4 * side) / qr.modules.size);
  const sheet = side + 2 * quiet;
  const radians = (pose.degrees * Math.PI) / 180;
  const turned = Math.cos(radians) * sheet + Math.sin(radians) * sheet;
  const x = Math.round(PICTURE.width / 2 + pose.dx - turned / 2);
  const y = Math.round(PICTURE.height / 2 + pose.dy - turned / 2);
  const code = [
    `scale=${side}:${side}:flags=area`,
    `pad=${sheet}:${sheet}:${quiet}:${quiet}:white`,
    ...(pose.faint ? ["lutyuv=y='val*0.55+70'"] : []),
    `rotate=${radians}:c=${SCENE}:ow=rotw(${radians}):oh=roth(${radians})`,
  ].join(',');
  const scene = [
    `[0:v][code]overlay=${x}:${y}:enable='gte(n,${LEAD_IN_FRAMES})'`,
    ...(pose.blur > 0 ? [`gblur=sigma=${pose.blur}`] : []),
    // Sensor noise, new in every frame, so that no two looks see the same pixels.
    'noise=alls=6:allf=t',
    'format=yuv420p',
  ].join(',');
  execFileSync(
    'ffmpeg',
    [
      ...['-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `color=c=${SCENE}:s=${PICTURE.width}x${PICTURE.height}:r=${FPS}`],
      ...['-loop', '1', '-i', image],
      ...['-filter_complex', `[1:v]${code}[code];${scene}`],
      ...['-frames:v', String(LEAD_IN_FRAMES + SHOWN_FRAMES), '-r', String(FPS), picture.video],
    ],
    { stdio: 'inherit' },
  );
}
