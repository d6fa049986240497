export { BrandLogo, VelistraLogoType, velistraLogoTypes, velistraLogoTypeText, brandLogoAsset } from './brandLogo';
export { HoverRegion } from './hoverRegion';
export { LoadingSkeletonGrid, ShimmerBox, skeletonGridColumns } from './loadingSkeletonGrid';
export { panelDecoration } from './panelDecoration';
export { useAnimationsDisabled } from './motion';
export { useElementWidth } from './useElementWidth';
export { useElementSize, type ElementSize } from './useElementSize';
export { ScaleDownText } from './scaleDownText';
export { useScreenState, type Publishing } from './useScreenState';
