import { AppColors } from './color_constant';
import { AppDimensions } from './dimension';
import { AppImages } from './image';
import { AppStyles } from './style';

let colors: AppColors | undefined;
let styles: AppStyles | undefined;
let images: AppImages | undefined;
let dimens: AppDimensions | undefined;

/** Hands out one instance of each resource class, created on first use and kept for the run. */
export class Resources {
  static get colors(): AppColors {
    return (colors ??= new AppColors());
  }

  static get styles(): AppStyles {
    return (styles ??= new AppStyles());
  }

  static get images(): AppImages {
    return (images ??= new AppImages());
  }

  static get dimens(): AppDimensions {
    return (dimens ??= new AppDimensions());
  }
}
