// The brand logo, scaled to fit the given width without cropping, centred.

const LOGO_ASSET = `${import.meta.env.BASE_URL}assets/images/logo.svg`;
/** The drawing's own proportions (its viewBox is 240 × 160). */
const LOGO_HEIGHT_PER_WIDTH = 160 / 240;

export function LogoWidget({ width }: { width: number }) {
  return (
    <img
      src={LOGO_ASSET}
      alt="Halvi Logo"
      // Both sizes, so its space is kept before the drawing has loaded.
      width={width}
      height={Math.round(width * LOGO_HEIGHT_PER_WIDTH)}
      style={{
        display: 'block',
        width,
        maxWidth: '100%',
        height: 'auto',
        objectFit: 'contain',
        margin: '0 auto',
      }}
    />
  );
}
