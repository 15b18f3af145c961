export { BrandMark, AppHeader, SectionHeader, ZuzTopBar, ZuzSearchPill } from './pieces';
export { showZuzSheet } from './sheet';
export { ZuzEnter, ZuzPulseSlow, ZuzLaserScan, ZuzCurves } from './motion';
export type { ZuzEnterProps, ZuzLaserScanProps } from './motion';
export { monoStyle, zuzVar } from '../../theme/tokens';
