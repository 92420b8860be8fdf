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
      decoding={vector ? undefined : 'async'}
    />
  );
}
