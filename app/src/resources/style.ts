import type { CSSProperties } from 'react';
import { toCss } from './color_constant';
import type { ColorValue } from './color_constant';

function textStyle(color: ColorValue, fontSize: number, fontWeight?: number): CSSProperties {
  // Only colour, size and weight: everything else is inherited from the surrounding text.
  const style: CSSProperties = { color: toCss(color), fontSize: `${fontSize}px` };
  if (fontWeight !== undefined) style.fontWeight = fontWeight;
  return style;
}

/** The four shared text styles; each takes the text colour. */
export class AppStyles {
  /** 12, regular weight (not set): form labels, list values. */
  kTextStyle12(color: ColorValue): CSSProperties {
    return textStyle(color, 12);
  }

  /** 12, weight 500 (medium, although the name ends in B): catalogue captions, list labels. */
  kTextStyle12B(color: ColorValue): CSSProperties {
    return textStyle(color, 12, 500);
  }

  /** 14, bold: card headings, the empty-list text. */
  kTextStyle14B(color: ColorValue): CSSProperties {
    return textStyle(color, 14, 700);
  }

  /** 16, bold: section titles, secondary buttons. */
  kTextStyle16B(color: ColorValue): CSSProperties {
    return textStyle(color, 16, 700);
  }
}
