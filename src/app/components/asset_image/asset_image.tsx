import { assetUrl, assetWords } from '@gen/asset_urls';
import { PackagedImage, type PackagedImageProps } from './packaged_image';

export interface AssetImageProps extends PackagedImageProps {
  path: string;
}

/** A packaged image by its asset path; a picture with words in it has them as its text alternative by default. */
export function AssetImage({ path, alt = assetWords(path), ...image }: AssetImageProps) {
  return <PackagedImage url={assetUrl(path)} alt={alt} {...image} />;
}
