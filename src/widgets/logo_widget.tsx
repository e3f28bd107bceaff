// The brand logo, scaled to fit the given width without cropping, centred.

const LOGO_ASSET = `${import.meta.env.BASE_URL}assets/images/logo.svg`;

export function LogoWidget({ width }: { width: number }) {
  return (
    <img
      src={LOGO_ASSET}
      alt="Halvi Logo"
      width={width}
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
