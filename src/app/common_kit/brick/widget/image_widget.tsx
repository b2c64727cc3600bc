/*
 * Shows a picture of the kit's folder inside the kit's decorated box, or the error image when no
 * file name is given.
 */
import type { ReactNode } from 'react';
import { assetImageUrl } from '../../../common/asset_images.js';
import { AssetPicture, renderErrorImage } from '../../../brick/widget/image_widget.js';
import { renderMyContainer, type MyContainerProps } from './basic_widget.js';

/** The folder the in-house kit's pictures live in. */
export const MY_IMAGE_FOLDER = 'assets/images/common/';

export interface MyImageProps extends Omit<MyContainerProps, 'child' | 'children'> {
  /** A file name inside "assets/images/common/". */
  imagePath: string;
}

export function MyImage(props: MyImageProps): ReactNode {
  // The same radius reaches the box through `props`, so picture and box are rounded alike.
  const radius = props.radius ?? 0;
  // 'icon_common_selected.png' becomes 'assets/images/common/icon_common_selected.png', which
  // `assetImageUrl` maps to a drawn SVG if one with that base name exists.
  const content = props.imagePath ? (
    <AssetPicture
      url={assetImageUrl(MY_IMAGE_FOLDER + props.imagePath)}
      width={props.width}
      height={props.height}
      corners={{ topLeft: radius, topRight: radius, bottomLeft: radius, bottomRight: radius }}
    />
  ) : (
    renderErrorImage(props.width, props.height)
  );
  return renderMyContainer('MyImage', props, content);
}
