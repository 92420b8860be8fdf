// An image from the app's assets: a path ending in ".svg" is drawn as a vector image, any other as a raster image.

export interface AssetImageProps {
  path: string;
  alt?: string;
  class?: string;
  width?: number;
  height?: number;
}

export function isVectorAsset(path: string): boolean {
  return path.toLowerCase().endsWith('.svg');
}

export function AssetImage({ path, alt = '', class: className, width, height }: AssetImageProps) {
  const vector = isVectorAsset(path);
  return (
    <img
      src={path}
      alt={alt}
      class={`asset-image ${vector ? 'asset-image--vector' : 'asset-image--raster'}${className ? ` ${className}` : ''}`}
      data-image={vector ? 'vector' : 'raster'}
      width={width}
      height={height}
      draggable={false}
      // Fetched once the screen has been laid out: a vector image is read on the main thread when it arrives,
      // which would otherwise hold the screen's first frame back.
      loading="lazy"
      decoding={vector ? undefined : 'async'}
    />
  );
}
