/*
 * Shows a picture in a kit box, either a ready view or an asset loaded by URL, with an error icon
 * standing in when there is nothing to show or loading fails. The image view picks one of these as
 * its content and hands it to `renderContainer`, which adds margin, decoration and tap handling.
 * The asset path sizes an `img` inside a clipping frame and can recolour it through a CSS mask;
 * its only state is the URL that failed last.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { assetImageUrl } from '../../common/asset_images.js';
import { InKind } from './box_core.js';
import { renderContainer, type UIContainerProps } from './basic_widget.js';
import { colorCss, type BoxFit, type KitColor } from './kit_types.js';

export interface UIImageProps extends Omit<UIContainerProps, 'child' | 'children'> {
  /** A ready picture view; becomes the content as it is. */
  image?: ReactNode;
  /** Asset name of the picture ("assets/images/common/icon_qq.png"). */
  imagePath?: string;
  fit?: BoxFit;
  /** Draws the picture in this colour (its shape kept). */
  imageColor?: KitColor;
}

const ERROR_COLOR = 'rgb(226, 196, 196)';
const ERROR_ICON_SIZE = 24;

/** The pink error icon in a box of the given size (the icon's own size without one). */
export function renderErrorImage(width: number | undefined, height: number | undefined): ReactNode {
  return (
    <div data-kit-image-error="" style={{ width, height, display: 'grid', placeItems: 'center' }}>
      <svg width={ERROR_ICON_SIZE} height={ERROR_ICON_SIZE} viewBox="0 0 24 24" aria-hidden="true">
        <path fillRule="evenodd" fill={ERROR_COLOR} d="M12 2a10 10 0 1 0 0 20a10 10 0 1 0 0-20ZM11 6.5h2v7h-2ZM11 15.5h2v2h-2Z" />
      </svg>
    </div>
  );
}

export interface Corners {
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
}

/**
 * The two undefined entries are never what sizes a picture: `pictureStyle` handles `fitWidth` and
 * `fitHeight` before it reads this table.
 */
const OBJECT_FIT: Record<BoxFit, CSSProperties['objectFit']> = {
  fill: 'fill',
  contain: 'contain',
  cover: 'cover',
  fitWidth: undefined,
  fitHeight: undefined,
  none: 'none',
  scaleDown: 'scale-down',
};

const MASK_SIZE: Record<BoxFit, string> = {
  fill: '100% 100%',
  contain: 'contain',
  cover: 'cover',
  fitWidth: '100% auto',
  fitHeight: 'auto 100%',
  none: 'auto',
  scaleDown: 'contain',
};

/**
 * `fit` matters here only when both sides are given. In a 100 x 50 frame, a 200 x 200 picture with
 * `fitWidth` becomes 100 x 100, and the frame's hidden overflow cuts the extra 50px.
 */
function pictureStyle(width: number | undefined, height: number | undefined, fit: BoxFit): CSSProperties {
  if (width !== undefined && height !== undefined) {
    if (fit === 'fitWidth') return { width: '100%', height: 'auto' };
    if (fit === 'fitHeight') return { height: '100%', width: 'auto', maxWidth: 'none' };
    return { width: '100%', height: '100%', objectFit: OBJECT_FIT[fit] };
  }
  // One side given: the other follows the picture's own proportions.
  if (width !== undefined) return { width: '100%', height: 'auto' };
  if (height !== undefined) return { height: '100%', width: 'auto' };
  return {};
}

export interface AssetPictureProps {
  url: string;
  width?: number;
  height?: number;
  fit?: BoxFit;
  color?: KitColor;
  corners: Corners;
}

/** A picture at the given size, clipped to the corners; the error icon when it cannot be loaded. */
export function AssetPicture({ url, width, height, fit = 'scaleDown', color, corners }: AssetPictureProps): ReactNode {
  // Holds the failed URL rather than a flag, so a new `url` is tried at once without a reset.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return renderErrorImage(width, height);
  const tint = colorCss(color);
  // With a tint the picture is hidden by `visibility`, not removed: it still gives the frame its
  // size where a side is missing, and its `onError` still reports a failed load, which the mask
  // layer cannot do.
  const img = (
    <img
      src={url}
      alt=""
      draggable={false}
      onError={() => setFailed(url)}
      style={{ display: 'block', ...pictureStyle(width, height, fit), visibility: tint ? 'hidden' : undefined }}
    />
  );
  return (
    <div
      data-kit-image=""
      data-src={url}
      style={{
        width,
        height,
        position: 'relative',
        display: 'grid',
        placeItems: 'center',
        overflow: 'hidden',
        borderTopLeftRadius: corners.topLeft,
        borderTopRightRadius: corners.topRight,
        borderBottomLeftRadius: corners.bottomLeft,
        borderBottomRightRadius: corners.bottomRight,
      }}
    >
      {img}
      {tint && (
        <div
          data-kit-image-tint=""
          style={{
            position: 'absolute',
            inset: 0,
            backgroundColor: tint,
            maskImage: `url("${url}")`,
            maskSize: MASK_SIZE[fit],
            maskPosition: 'center',
            maskRepeat: 'no-repeat',
            WebkitMaskImage: `url("${url}")`,
            WebkitMaskSize: MASK_SIZE[fit],
            WebkitMaskPosition: 'center',
            WebkitMaskRepeat: 'no-repeat',
          }}
        />
      )}
    </div>
  );
}

/** A picture: `image` as it is, else the asset at `imagePath`, else the error icon. */
export function UIImage(props: UIImageProps): ReactNode {
  const radius = props.radius ?? 0;
  let content: ReactNode;
  // `image` wins over `imagePath`, and `fit` and `imageColor` then have no effect. An empty
  // `imagePath` counts as absent and ends at the error icon.
  if (props.image !== undefined && props.image !== null) {
    content = <InKind kind="box">{props.image}</InKind>;
  } else if (props.imagePath) {
    // A corner set to 0 is kept, since `??` falls back only on null or undefined: `radius` 8 with
    // `topLeftRadius` 0 gives 0, 8, 8, 8.
    content = (
      <AssetPicture
        url={assetImageUrl(props.imagePath)}
        width={props.width}
        height={props.height}
        fit={props.fit}
        color={props.imageColor}
        corners={{ topLeft: props.topLeftRadius ?? radius, topRight: props.topRightRadius ?? radius, bottomLeft: radius, bottomRight: radius }}
      />
    );
  } else {
    content = renderErrorImage(props.width, props.height);
  }
  // The container does not clip by default, so a ready `image` is cut to the box only when
  // `clipBehavior` asks for it, while an asset is clipped by its own frame.
  return renderContainer('UIImage', props, { content });
}
