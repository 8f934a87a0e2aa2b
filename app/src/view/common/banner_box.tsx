import type { ReactNode } from 'react';
import { NetworkImage } from './network_image';
import { placeholderImageAddress } from './banner_address';
import './banner_box.css';

/** The pixel size of a banner slot, handed to images so they are sized for it. */
export interface SlotSize {
  width: number;
  height: number;
}

/** Side padding of the screens that hold banner boxes; the box spans the width inside it. */
export const BANNER_SIDE_PADDING = 16;
const BOX_HEIGHT_SHARE = 0.22;

/** A banner slot: the full width and 22% of the screen's height. */
export function bannerSlotSize(screen: { width: number; height: number }): SlotSize {
  return {
    width: Math.max(1, Math.round(screen.width - 2 * BANNER_SIDE_PADDING)),
    height: Math.max(1, Math.round(screen.height * BOX_HEIGHT_SHARE)),
  };
}

/** The rounded box that clips whatever banner content it holds. */
export function BannerBox(props: { size: SlotSize; testId: string; children?: ReactNode }) {
  return (
    <div className="banner-box" style={{ height: props.size.height }} data-testid={props.testId}>
      {props.children}
    </div>
  );
}

interface BannerPictureProps {
  /** The picture's address, or null for the placeholder. */
  src: string | null;
  size: SlotSize;
  load?: boolean;
  priority?: boolean;
  onSettled?: () => void;
}

/** One banner picture: a network image with its progress ring, or the placeholder without one. */
export function BannerPicture(props: BannerPictureProps) {
  const { size } = props;
  if (props.src === null) {
    return (
      <img
        className="banner-placeholder"
        src={placeholderImageAddress()}
        alt=""
        width={size.width}
        height={size.height}
        decoding="async"
        onLoad={props.onSettled}
        onError={props.onSettled}
      />
    );
  }
  return (
    <NetworkImage
      src={props.src}
      width={size.width}
      height={size.height}
      load={props.load}
      priority={props.priority}
      onSettled={props.onSettled}
    />
  );
}
